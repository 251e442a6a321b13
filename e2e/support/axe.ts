import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { appendFileSync } from 'node:fs';

export interface AxeOptions {
  /**
   * In the default light theme the accent (#ff3a52) and the read rows' grey (#cecece) are fixed
   * colours of the app's design and fall short of 4.5:1; contrast findings on them alone are let
   * through. Every other finding, and every finding in the dark and high-contrast renderings, fails.
   */
  allowDesignColours?: boolean;
  /**
   * Parts of the page left out, as CSS selectors (a stand-in's page in a frame, say). A list of
   * selectors reaches into frames: ['iframe', 'html'] leaves out the frame's page but not the frame.
   */
  exclude?: (string | string[])[];
}

const DESIGN_COLOURS = ['#ff3a52', '#cecece'].map(channels);

function channels(hex: string): number[] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m ? [m[1], m[2], m[3]].map((c) => parseInt(c, 16)) : [];
}

/** axe reads a blended pixel (a focus or press overlay fading out) a step or two off the colour. */
function isDesignColour(hex: string | undefined): boolean {
  const seen = channels(hex ?? '');
  return (
    seen.length === 3 && DESIGN_COLOURS.some((colour) => colour.every((c, i) => Math.abs(c - seen[i]) <= 3))
  );
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function onDesignColour(node: { any: { data?: unknown }[] }): boolean {
  return node.any.some((check) => {
    const data = (check.data ?? {}) as ContrastData;
    return isDesignColour(data.fgColor) || isDesignColour(data.bgColor);
  });
}

/** How long an animation under way may take to end before it is made to end. */
const SETTLE_PATIENCE_MS = 3000;

/**
 * Lets every animation and transition under way end, in the page and its frames: axe reads the
 * colours as they are at that instant, and a colour half-way through a transition (an overlay
 * fading in, a button's press overlay fading out) is neither the one before nor the one after.
 * One still running after the wait (a loaded machine) is made to end. Endless ones (spinners)
 * are left alone: they move no colour that axe reads.
 */
export async function settleAnimations(page: Page): Promise<void> {
  for (const frame of page.frames()) {
    await frame
      .evaluate(async (patienceMs) => {
        const underWay = () =>
          document.getAnimations().filter((animation) => {
            const end = animation.effect?.getComputedTiming().endTime;
            return animation.playState === 'running' && typeof end === 'number' && Number.isFinite(end);
          });
        const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
        // one ending may start the next (an overlay's backdrop, then its wrapper): a few rounds
        for (let round = 0; round < 3; round++) {
          const running = underWay();
          if (running.length === 0) break;
          await Promise.race([Promise.allSettled(running.map((a) => a.finished)), pause(patienceMs)]);
        }
        for (const animation of underWay()) animation.finish();
        // the styles of the last frame: a frame out of sight draws none, hence the pause beside it
        await Promise.race([
          new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
          pause(100),
        ]);
      }, SETTLE_PATIENCE_MS)
      // a frame that goes away meanwhile has nothing left to settle
      .catch(() => undefined);
  }
}

/**
 * Runs axe on what the page shows once its animations have ended and fails on any critical or
 * serious finding. With AXE_REPORT naming a file, every finding (moderate and minor too) is
 * appended to it as a JSON line.
 */
export async function expectAccessible(page: Page, state: string, options: AxeOptions = {}): Promise<void> {
  await settleAnimations(page);
  let builder = new AxeBuilder({ page }).withTags([
    'wcag2a',
    'wcag2aa',
    'wcag21a',
    'wcag21aa',
    'wcag22aa',
    'best-practice',
  ]);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const report = process.env['AXE_REPORT'];
  if (report) {
    for (const v of violations) {
      for (const n of v.nodes) {
        const data = (n.any[0]?.data ?? {}) as ContrastData;
        const colours = v.id === 'color-contrast' ? ` ${data.fgColor} on ${data.bgColor}` : '';
        appendFileSync(
          report,
          JSON.stringify({ state, impact: v.impact, rule: v.id, target: n.target.join(' '), colours }) + '\n',
        );
      }
    }
  }
  const findings = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      ...v,
      nodes:
        v.id === 'color-contrast' && options.allowDesignColours
          ? v.nodes.filter((n) => !onDesignColour(n))
          : v.nodes,
    }))
    .filter((v) => v.nodes.length > 0)
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help} — ${v.nodes
          .map((n) => {
            const data = (n.any[0]?.data ?? {}) as ContrastData;
            const colours = v.id === 'color-contrast' ? ` (${data.fgColor} on ${data.bgColor})` : '';
            return n.target.join(' ') + colours;
          })
          .join(', ')}`,
    );
  expect(findings, `axe findings in ${state}`).toEqual([]);
}
