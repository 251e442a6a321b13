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

/**
 * Runs axe on what the page shows now and fails on any critical or serious finding. With
 * AXE_REPORT naming a file, every finding (moderate and minor too) is appended to it as a JSON line.
 */
export async function expectAccessible(page: Page, state: string, options: AxeOptions = {}): Promise<void> {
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
