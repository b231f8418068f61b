// Loaded first in every demo portal page's <head>, before the page's own scripts, so the app
// that shows the portal in a same-origin frame can attach to the page early. Intentionally
// empty until the browser preview's web view adapter defines what it needs here.
