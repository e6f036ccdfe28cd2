/**
 * What the WebKit adapter runs in the app's top window over classic WebDriver, as script texts (a
 * TypeScript function would carry the test runner's helpers, which the page lacks). Every store
 * page is a same-origin frame, so the top window reaches each frame's document itself, finds
 * elements there with Playwright's injected script set up in that frame, and works out where on
 * the screen an element is for a real pointer click; the driver never has to switch frames.
 */

/** Kept in every document before its own scripts: console lines, script errors and exposed-function calls, queued in the top window. */
export const CAPTURE_SCRIPT = `(() => {
  if (window.__webdriverQueue) return;
  window.__webdriverQueue = [];
  const queue = () => {
    try {
      if (window.top.__webdriverQueue) return window.top.__webdriverQueue;
    } catch (error) {}
    return window.__webdriverQueue;
  };
  window.__webdriverPush = (entry) => queue().push(entry);
  // Read once every listener has had the event: an error the page handled is no page error.
  const later = window.setTimeout.bind(window);
  window.addEventListener('error', (event) =>
    later(() => event.defaultPrevented || queue().push({ kind: 'error', text: String(event.message) })),
  );
  window.addEventListener('unhandledrejection', (event) =>
    later(() => event.defaultPrevented || queue().push({
      kind: 'error',
      text: String(event.reason && event.reason.message ? event.reason.message : event.reason),
    })),
  );
  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[level].bind(console);
    console[level] = (...values) => {
      queue().push({ kind: 'console', type: level === 'warn' ? 'warning' : level, text: values.map(String).join(' ') });
      original(...values);
    };
  }
})();`;

/** A stand-in, in every document, for a function a test exposed: its calls go to the queue. */
export const bindingScript = (name: string) => `(() => {
  window[${JSON.stringify(name)}] = (...args) => {
    (window.__webdriverPush || (() => {}))({ kind: 'binding', name: ${JSON.stringify(name)}, args });
    return Promise.resolve();
  };
})();`;

/** Helpers every operation below may use; `arguments` of the WebDriver script follow. */
const LIBRARY = `
const W = window;
const frameIds = W.__webdriverFrameIds || (W.__webdriverFrameIds = new WeakMap());
class NeedsInjected extends Error {}
const frameTree = () => {
  const frames = [{ id: 0, win: W, element: null, parent: -1 }];
  const walk = (win, parent) => {
    let elements;
    try {
      elements = win.document.querySelectorAll('iframe, frame');
    } catch (error) {
      return;
    }
    for (const element of elements) {
      const child = element.contentWindow;
      if (!child) continue;
      let id = frameIds.get(child);
      if (id === undefined) {
        W.__webdriverLastFrame = (W.__webdriverLastFrame || 0) + 1;
        id = W.__webdriverLastFrame;
        frameIds.set(child, id);
      }
      frames.push({ id, win: child, element, parent });
      walk(child, id);
    }
  };
  walk(W, 0);
  return frames;
};
const urlOf = (win) => {
  try {
    return win.location.href;
  } catch (error) {
    return '';
  }
};
const frameById = (id) => {
  const frame = frameTree().find((candidate) => candidate.id === id);
  if (!frame) throw new Error('the frame was detached');
  return frame;
};
const injectedIn = (win) => {
  if (!win.__webdriverInjected) throw new NeedsInjected();
  return win.__webdriverInjected;
};
const resolve = (root, frames, selector) => {
  let win = frameById(root).win;
  for (const frameSelector of frames) {
    const injected = injectedIn(win);
    const found = injected.querySelectorAll(injected.parseSelector(frameSelector), win.document);
    if (found.length > 1) throw new Error('strict mode violation: ' + frameSelector + ' resolved to ' + found.length + ' frames');
    if (found.length === 0 || !found[0].contentWindow) return { elements: [] };
    win = found[0].contentWindow;
  }
  const injected = injectedIn(win);
  return { win, injected, elements: injected.querySelectorAll(injected.parseSelector(selector), win.document) };
};
const single = (root, frames, selector) => {
  const found = resolve(root, frames, selector);
  if (found.elements.length > 1)
    throw new Error('strict mode violation: ' + selector + ' resolved to ' + found.elements.length + ' elements');
  return found.elements.length === 0 ? undefined : { ...found, element: found.elements[0] };
};
const inFrameRealm = (win, functionText) => win.eval('(' + functionText + ')');
const frameOrigin = (frameElement) => {
  const box = frameElement.getBoundingClientRect();
  const style = frameElement.ownerDocument.defaultView.getComputedStyle(frameElement);
  const scaleX = frameElement.offsetWidth ? box.width / frameElement.offsetWidth : 1;
  const scaleY = frameElement.offsetHeight ? box.height / frameElement.offsetHeight : 1;
  return {
    x: box.left + (frameElement.clientLeft + parseFloat(style.paddingLeft)) * scaleX,
    y: box.top + (frameElement.clientTop + parseFloat(style.paddingTop)) * scaleY,
    scaleX,
    scaleY,
  };
};
const describe = (element) =>
  element ? '<' + element.tagName.toLowerCase() + (element.id ? ' id=' + element.id : '') + (element.getAttribute('aria-label') ? ' aria-label="' + element.getAttribute('aria-label') + '"' : '') + '>' : 'nothing';
`;

/** One operation run in the page: the result, or what went wrong, in one answer. */
export function pageOperation(body: string): string {
  return `${LIBRARY}
const operation = async (...args) => { ${body} };
return (async () => {
  try {
    const value = await operation(...arguments);
    // WebDriver answers undefined as null; Playwright keeps them apart.
    return value === undefined ? { undefined: true } : { value };
  } catch (error) {
    if (error instanceof NeedsInjected) return { needsInjected: true };
    return { error: String(error && error.message ? error.message : error) };
  }
})();`;
}

/** Sets Playwright's injected script up in every same-origin frame that lacks it. */
export const INSTALL_INJECTED = pageOperation(`
  const [expression] = args;
  for (const frame of frameTree()) {
    try {
      if (!frame.win.__webdriverInjected) frame.win.__webdriverInjected = frame.win.eval(expression);
    } catch (error) {}
  }
  return null;`);

/** What the page has to tell since the last call: its queue, its address and its frames. */
export const DRAIN = pageOperation(`
  const entries = W.__webdriverQueue ? W.__webdriverQueue.splice(0) : [];
  const frames = frameTree().map((frame) => ({ id: frame.id, parent: frame.parent, url: urlOf(frame.win) }));
  return { entries, url: urlOf(W), frames };`);

export const EVALUATE_IN_FRAME = pageOperation(`
  const [frameId, functionText, isFunction, arg] = args;
  const { win } = frameById(frameId);
  return isFunction ? inFrameRealm(win, functionText)(arg) : win.eval(functionText);`);

export const EVALUATE_IN_EVERY_FRAME = pageOperation(`
  const [script] = args;
  for (const frame of frameTree()) {
    try {
      await frame.win.eval(script);
    } catch (error) {}
  }
  return null;`);

export const COUNT = pageOperation(`
  const [root, frames, selector] = args;
  return resolve(root, frames, selector).elements.length;`);

/** How many elements match, and whether the first is visible, for waiting on a state. */
export const PROBE = pageOperation(`
  const [root, frames, selector] = args;
  const { elements, injected } = resolve(root, frames, selector);
  return { count: elements.length, visible: elements.length > 0 && injected.elementState(elements[0], 'visible', true).matches };`);

export const EVALUATE_ON = pageOperation(`
  const [root, frames, selector, functionText, arg] = args;
  const found = single(root, frames, selector);
  if (!found) return { missing: true };
  return { result: await inFrameRealm(found.win, functionText)(found.element, arg) };`);

export const ATTRIBUTE = pageOperation(`
  const [root, frames, selector, name] = args;
  const found = single(root, frames, selector);
  return found ? { result: found.element.getAttribute(name) } : { missing: true };`);

/**
 * Where a pointer click on the element lands, in the top window's coordinates, once the element
 * is visible, enabled, has not moved since the last look, and is what the point hits (not
 * something drawn over it): Playwright's own checks before it clicks.
 */
export const CLICK_POINT = pageOperation(`
  const [root, frames, selector] = args;
  const found = single(root, frames, selector);
  if (!found) return { wait: 'no element matches' };
  const { element, injected, win } = found;
  if (!injected.elementState(element, 'visible', true).matches) return { wait: describe(element) + ' is not visible' };
  if (!injected.elementState(element, 'enabled').matches) return { wait: describe(element) + ' is not enabled' };
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const tree = frameTree();
  const chain = [];
  for (let frame = tree.find((candidate) => candidate.win === win); frame && frame.element; frame = tree.find((candidate) => candidate.id === frame.parent))
    chain.unshift(frame.element);
  const box = element.getBoundingClientRect();
  let x = box.left + box.width / 2;
  let y = box.top + box.height / 2;
  for (let index = chain.length - 1; index >= 0; index--) {
    const origin = frameOrigin(chain[index]);
    x = origin.x + x * origin.scaleX;
    y = origin.y + y * origin.scaleY;
  }
  x = Math.round(x);
  y = Math.round(y);
  const seen = JSON.stringify([x, y, box.width, box.height]);
  const stable = win.__webdriverLastBox && win.__webdriverLastBox.element === element && win.__webdriverLastBox.seen === seen;
  win.__webdriverLastBox = { element, seen };
  if (!stable) return { wait: describe(element) + ' is still moving' };
  let doc = W.document;
  let hitX = x;
  let hitY = y;
  let hit;
  for (;;) {
    hit = doc.elementFromPoint(hitX, hitY);
    if (!hit || !/^i?frame$/i.test(hit.tagName) || !hit.contentDocument) break;
    const origin = frameOrigin(hit);
    hitX = (hitX - origin.x) / origin.scaleX;
    hitY = (hitY - origin.y) / origin.scaleY;
    doc = hit.contentDocument;
  }
  if (hit !== element && !element.contains(hit)) return { wait: describe(hit) + ' would receive the click on ' + describe(element) };
  return { x, y };`);

/** Readies a field for typing as Playwright's fill does: checks it, then selects its text. */
export const FILL = pageOperation(`
  const [root, frames, selector, value] = args;
  const found = single(root, frames, selector);
  if (!found) return { wait: 'no element matches' };
  const { element, injected } = found;
  if (!injected.elementState(element, 'visible', true).matches) return { wait: describe(element) + ' is not visible' };
  if (!injected.elementState(element, 'editable').matches) return { wait: describe(element) + ' is not editable' };
  return { filled: injected.fill(element, value) };`);
