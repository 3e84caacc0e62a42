import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { Dimensions, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { log } from './log';

// A browser has no system font scale: the preview takes it from the address
// (`/app/?fontScale=1.3`) and scales every text as Android does, so large text can be seen.
const LOWEST = 0.85;
const HIGHEST = 2;
// react-native-web's size for a text that names none.
const DEFAULT_SIZE = 14;

/** The font scale an address asks for; 1 when it names none or one out of Android's range. */
export function fontScaleOf(search: string): number {
  const value = Number(new URLSearchParams(search).get('fontScale'));
  return Number.isFinite(value) && value >= LOWEST && value <= HIGHEST ? value : 1;
}

/** The factor for one text: the scale, capped by its maxFontSizeMultiplier, 1 when it opts out. */
export function textFactor(
  scale: number,
  props: Pick<TextProps, 'allowFontScaling' | 'maxFontSizeMultiplier'>,
): number {
  if (props.allowFontScaling === false) return 1;
  const cap = props.maxFontSizeMultiplier;
  return cap != null && cap >= 1 ? Math.min(scale, cap) : scale;
}

type Render = (props: TextProps, ref: Ref<unknown>) => ReactNode;
// A text inside a text inherits its parent's size, already scaled, unless it names its own.
const InText = createContext(false);

let adopted = false;

export function adoptSystemFontScale(search = globalThis.location?.search ?? ''): void {
  const scale = fontScaleOf(search);
  if (adopted) return;
  const target = Text as unknown as { render?: Render };
  const render = target.render;
  if (typeof render !== 'function') {
    log.dropped('Font scale', new Error('Text is not a forwardRef component'));
    return;
  }
  adopted = true;
  const get = Dimensions.get.bind(Dimensions);
  // Screens that read the scale (useWindowDimensions, PixelRatio) see the same one.
  Dimensions.get = ((dim: 'window' | 'screen') => ({
    ...get(dim),
    fontScale: scale,
  })) as typeof Dimensions.get;
  target.render = function ScaledText(props, ref) {
    const nested = useContext(InText);
    const [fit, host] = useShrinkToFit(props);
    const factor = textFactor(scale, props) * fit;
    const flat = (StyleSheet.flatten(props.style) ?? {}) as TextStyle;
    let style = props.style;
    if (factor !== 1 && (flat.fontSize !== undefined || !nested)) {
      style = [
        props.style,
        {
          fontSize: (flat.fontSize ?? DEFAULT_SIZE) * factor,
          ...(typeof flat.lineHeight === 'number'
            ? { lineHeight: flat.lineHeight * factor }
            : null),
        },
      ];
    }
    const setRef = useCallback(
      (node: unknown) => {
        host.current = node instanceof HTMLElement ? node : null;
        if (typeof ref === 'function') ref(node);
        else if (ref) (ref as { current: unknown }).current = node;
      },
      [ref, host],
    );
    return createElement(InText.Provider, { value: true }, render({ ...props, style }, setRef));
  };
}

/**
 * The browser has no `adjustsFontSizeToFit`: a one-line text that asks for it is drawn smaller
 * until it fits its box, down to its `minimumFontScale`, as the phone does.
 */
function useShrinkToFit(props: TextProps): [number, { current: HTMLElement | null }] {
  const host = useRef<HTMLElement | null>(null);
  const [fit, setFit] = useState(1);
  const wanted = props.adjustsFontSizeToFit === true && props.numberOfLines === 1;
  const floor = props.minimumFontScale ?? 0.5;
  useLayoutEffect(() => {
    const el = host.current;
    if (!wanted || !el) return;
    // The laid-out text against its box, unrounded: scrollWidth rounds a part-point overflow
    // away, yet the ellipsis is drawn for it.
    const measure = () => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect().width;
      const box = el.getBoundingClientRect().width;
      if (box > 0 && text > box + 0.01) {
        setFit((f) => Math.max(floor, (f * box) / text - 0.01));
      }
    };
    measure();
    // Watched on the parent, whose width does not follow the text's size (the text may be laid
    // out after this first look); a new width starts over from the full size.
    const parent = el.parentElement;
    if (!parent) return;
    let width = parent.clientWidth;
    const observer = new ResizeObserver(() => {
      if (parent.clientWidth !== width) {
        width = parent.clientWidth;
        setFit(1);
      }
      requestAnimationFrame(measure);
    });
    observer.observe(parent);
    return () => observer.disconnect();
  }, [wanted, floor, props.children]);
  return [wanted ? fit : 1, host];
}
