import type { Toast } from '../ports';

/** A toast drawn at the bottom of the page, gone after two seconds. */
export class DomToast implements Toast {
  show(message: string): void {
    const toast = document.createElement('div');
    toast.textContent = message;
    toast.setAttribute('role', 'status');
    Object.assign(toast.style, {
      position: 'fixed',
      left: '50%',
      bottom: '48px',
      transform: 'translateX(-50%)',
      background: 'rgba(60, 60, 60, 0.95)',
      color: '#fff',
      padding: '10px 16px',
      borderRadius: '20px',
      font: '14px sans-serif',
      zIndex: '1000',
    });
    document.body.appendChild(toast);
    setTimeout(() => toast.remove(), 2000);
  }
}
