// A page for the online screens' unit tests: a happy-dom window put in the globals the page uses.
import { after } from 'node:test';
import { Window } from 'happy-dom';

export function pageGlobals(): Window {
  const win = new Window({ width: 1000, height: 700, url: 'https://play.velmora.example/' });
  const define = (name: string, value: unknown) => Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  for (const name of ['Element', 'HTMLElement', 'HTMLButtonElement', 'HTMLInputElement', 'HTMLAnchorElement', 'HTMLImageElement'] as const) {
    define(name, win[name]);
  }
  define('window', win);
  define('document', win.document);
  define('localStorage', { getItem: () => null, setItem: () => {}, removeItem: () => {} });
  define('navigator', { vibrate: () => true });
  after(() => win.happyDOM.close());
  return win;
}
