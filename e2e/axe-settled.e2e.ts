import { expect, test } from '@playwright/test';
import { expectAccessible } from './support/axe';

// The accessibility check reads settled colours, not a frame half-way through a transition: on a
// loaded machine the overlays and buttons of the journeys were caught mid-fade now and then.
test.describe('accessibility checks', () => {
  test('wait for transitions and animations under way to end, and leave endless ones alone', async ({
    page,
  }) => {
    await page.setContent(`<!doctype html><html lang="en"><head><title>Settling</title><style>
      body { background: #ffffff; font: 16px sans-serif; }
      button { color: #d0d0d0; background: #ffffff; border: 1px solid #000; transition: color 4s linear; }
      button.ready { color: #1a1a1a; }
      .spinner { width: 10px; height: 10px; animation: turn 1s linear infinite; }
      @keyframes turn { to { transform: rotate(1turn); } }
    </style></head><body><main>
      <h1>Settling</h1><button type="button">Connect</button>
      <p id="fading">Fading in</p><div class="spinner" aria-hidden="true"></div>
    </main></body></html>`);
    await page.evaluate(() => {
      document.querySelector('button')!.classList.add('ready');
      // as Ionic's overlays animate: the Web Animations API, kept at its end
      document
        .getElementById('fading')!
        .animate({ color: ['#e0e0e0', '#1a1a1a'] }, { duration: 4000, fill: 'forwards' });
    });
    const started = Date.now();
    await expectAccessible(page, 'mid-transition');
    // the wait is bounded: made to end rather than waited for beyond its patience
    expect(Date.now() - started).toBeLessThan(15_000);
    // the spinner still turns
    expect(
      await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
    ).toBe(1);
  });
});
