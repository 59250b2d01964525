// Segmented controls: a row of buttons with one value each, exactly one marked `on`.

/** The control named `name` inside the sheet. */
export function segOf(sheet: ParentNode, name: string): HTMLElement | null {
  return sheet.querySelector<HTMLElement>(`[data-seg="${name}"]`);
}

/** Marks the button of that value. */
export function markSeg(seg: HTMLElement | null, value: unknown): void {
  if (!seg) return;
  for (const b of seg.querySelectorAll<HTMLElement>('[data-v]')) {
    const on = b.dataset.v === String(value);
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
}

/** Marks the value and installs the control's one click handler (installing again replaces it). */
export function setupSeg(sheet: ParentNode, name: string, value: unknown, onChange: (v: string) => void): void {
  const seg = segOf(sheet, name);
  if (!seg) return;
  markSeg(seg, value);
  seg.onclick = (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-v]') : null;
    if (!b || !seg.contains(b) || (b instanceof HTMLButtonElement && b.disabled)) return;
    const v = b.dataset.v ?? '';
    markSeg(seg, v);
    onChange(v);
  };
}
