/*
 * Records each message, then draws it in a box that stays until its OK button is clicked. The
 * record outlives the box, so alerts() also lists messages already dismissed.
 */
import { Injectable } from '@angular/core';
import { PlainAlertPort } from './plain-alert.port';

/**
 * The web view's plain alert box, drawn in the page: the browser's own would block the page
 * and every test driving it.
 */
@Injectable({ providedIn: 'root' })
export class SimulatedPlainAlert implements PlainAlertPort {
  private readonly shown: string[] = [];

  /**
   * Returns at once instead of waiting for OK. Boxes share one position and z-index, so a later
   * one covers an earlier one.
   */
  show(message: string): void {
    this.shown.push(message);
    const box = document.createElement('div');
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-label', 'Alert');
    Object.assign(box.style, {
      position: 'fixed',
      left: '16px',
      right: '16px',
      top: '30%',
      zIndex: '2147483000',
      padding: '16px',
      background: '#ffffff',
      color: '#1a1a1a',
      border: '1px solid #888',
      borderRadius: '8px',
      boxShadow: '0 4px 16px rgba(0,0,0,.3)',
      font: '15px system-ui, sans-serif',
    });
    const text = document.createElement('p');
    // textContent shows markup in a message as literal characters instead of building elements
    // from it.
    text.textContent = message;
    text.style.margin = '0 0 12px';
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.textContent = 'OK';
    ok.addEventListener('click', () => box.remove());
    box.append(text, ok);
    document.body.append(box);
  }

  alerts(): string[] {
    return [...this.shown];
  }
}
