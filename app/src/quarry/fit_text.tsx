import { useLayoutEffect, useRef, type ElementType } from 'react';
import './fit_text.css';

export interface FitTextProps {
  readonly text: string;
  /** Largest and smallest font size in px; the text starts at the largest. */
  readonly maxSize: number;
  readonly minSize: number;
  readonly maxLines: number;
  readonly className?: string;
  readonly as?: ElementType;
}

/**
 * Text that shrinks its font, a pixel at a time, until it fits in `maxLines` lines; text that still does
 * not fit at `minSize` ends with an ellipsis.
 */
export function FitText({ text, maxSize, minSize, maxLines, className, as: Tag = 'span' }: FitTextProps) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const fit = () => {
      const node = ref.current;
      if (node === null) return;
      // Measured unclamped: a clamped box reports the clamped height.
      node.style.webkitLineClamp = 'none';
      let size = maxSize;
      node.style.fontSize = `${size}px`;
      while (size > minSize && node.scrollHeight > maxLines * lineHeight(node) + 0.5) {
        size -= 1;
        node.style.fontSize = `${size}px`;
      }
      node.style.webkitLineClamp = String(maxLines);
    };
    fit();
    // The bundled fonts may arrive after the first measure, with other widths.
    let live = true;
    void document.fonts?.ready.then(() => {
      if (live) fit();
    });
    return () => {
      live = false;
    };
  }, [text, maxSize, minSize, maxLines]);
  return (
    <Tag ref={ref} className={'fit-text' + (className === undefined ? '' : ' ' + className)} style={{ fontSize: maxSize }}>
      {text}
    </Tag>
  );
}

function lineHeight(node: HTMLElement): number {
  const style = getComputedStyle(node);
  const value = parseFloat(style.lineHeight);
  return Number.isFinite(value) ? value : parseFloat(style.fontSize) * 1.2;
}
