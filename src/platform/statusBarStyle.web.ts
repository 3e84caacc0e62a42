/**
 * The preview's record of the status-bar style: the start-up style, overridden by the screens
 * that set their own, the last one mounted winning (as the phone's status-bar stack does).
 */
export type BarStyle = 'light' | 'dark';

const stack: { key: number; style: BarStyle }[] = [];
const listeners = new Set<() => void>();
let base: BarStyle = 'light';
let next = 0;

const notify = () => listeners.forEach((listener) => listener());

export const statusBarStyle = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getSnapshot(): BarStyle {
    return stack.length > 0 ? stack[stack.length - 1].style : base;
  },
  setBase(style: BarStyle): void {
    base = style;
    notify();
  },
  /** Adds a screen's style; the returned function takes it away again. */
  push(style: BarStyle): () => void {
    const key = ++next;
    stack.push({ key, style });
    notify();
    return () => {
      const at = stack.findIndex((entry) => entry.key === key);
      if (at >= 0) stack.splice(at, 1);
      notify();
    };
  },
};
