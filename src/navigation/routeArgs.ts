import { parseDocument, type ConfigDocument } from '@/config/document';

/**
 * Route arguments carry the configuration document as JSON text under the one key `jsonData`
 * (a string, never a decoded object).
 */
export interface RouteArgs {
  jsonData: string;
}

/** Argument for a screen that received the document text as it came out of the envelope. */
export function routeArgsFromText(documentText: string): RouteArgs {
  return { jsonData: documentText };
}

/** Argument for a screen that holds the document only in decoded form. */
export function routeArgsFromDocument(doc: ConfigDocument): RouteArgs {
  return { jsonData: JSON.stringify(doc) };
}

/**
 * Reads the document of a route's argument map (an empty map when the route has none). Throws
 * when `jsonData` is missing, not text, or not the JSON text of an object.
 */
export function readRouteDocument(params: object | undefined): ConfigDocument {
  const jsonData: unknown = (params as Partial<Record<'jsonData', unknown>> | undefined)?.jsonData;
  if (typeof jsonData !== 'string') {
    throw new Error('route argument jsonData is missing or not text');
  }
  return parseDocument(jsonData);
}

/** Like `readRouteDocument`, but undefined instead of an error. */
export function tryReadRouteDocument(params: object | undefined): ConfigDocument | undefined {
  try {
    return readRouteDocument(params);
  } catch {
    return undefined;
  }
}
