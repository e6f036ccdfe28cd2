/**
 * The origin of the page the app runs in, e.g. "http://127.0.0.1:8080"; undefined where the app
 * is not a web page (devices, Node). The browser answers "null" for pages without an origin of
 * their own (a file opened from disk); that is passed on as it is.
 */
export type ReadPageOrigin = () => string | undefined;
