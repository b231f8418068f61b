// Loaded first in every demo portal page's <head>, before the page's own scripts. When the page
// is shown in the browser preview's portal frame, it lets the app attach to the new document at
// once, so that the app sees every navigation the page starts (src/preview/portalFrameBridge.ts).
(function () {
  try {
    const attach = window.parent !== window && window.parent.__zarvinPortalAttach;
    if (typeof attach === 'function') attach(window);
  } catch {
    // A parent of another origin, or no app around the page: nothing to attach to.
  }
})();
