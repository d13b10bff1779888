import type { Toast } from '../ports';

/** The app's Korean font where it is loaded, else the browser's. */
const FONT = "14px 'NotoSansKR_400Regular', sans-serif";

/** A toast drawn at the bottom of the page, gone after two seconds. */
export class DomToast implements Toast {
  show(message: string): void {
    if (typeof document === 'undefined') return;
    const toast = document.createElement('div');
    toast.textContent = message;
    toast.setAttribute('role', 'status');
    Object.assign(toast.style, {
      position: 'fixed',
      left: '50%',
      bottom: '48px',
      transform: 'translateX(-50%)',
      maxWidth: '85vw',
      background: 'rgba(60, 60, 60, 0.95)',
      color: '#fff',
      padding: '10px 16px',
      borderRadius: '20px',
      font: FONT,
      zIndex: '1000',
    });
    document.body.appendChild(toast);
    setTimeout(() => toast.remove(), 2000);
  }
}

/** A thin strip along the bottom edge that says what the preview stands in for. */
export function showPreviewBanner(text: string): void {
  if (typeof document === 'undefined') return;
  const banner = document.createElement('div');
  banner.textContent = text;
  banner.setAttribute('data-testid', 'previewBanner');
  Object.assign(banner.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: '0',
    padding: '2px 8px',
    background: 'rgba(0, 0, 0, 0.6)',
    color: '#bbb',
    font: "11px 'NotoSansKR_400Regular', sans-serif",
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    pointerEvents: 'none',
    zIndex: '999',
  });
  document.body.appendChild(banner);
}
