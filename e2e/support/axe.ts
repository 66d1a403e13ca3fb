// axe-core run in the page the browser test drives: the serious and critical
// violations of the screen shown, each with the elements it found.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  /** Each element: its selector, then what axe says is wrong with it. */
  nodes: string[];
}

type AxeWindow = { axe: typeof axe };

/**
 * Runs axe on the page as it is now. Screens not shown are inert and out of
 * the accessibility tree, which axe honours. The rule that a control's name
 * holds its visible text is experimental in axe and off by default: it is
 * turned on here, the List's rows once failed it.
 */
export async function axeViolations(page: Page): Promise<Violation[]> {
  // Evaluated by the test, not added as an inline script: the page's
  // Content-Security-Policy refuses inline scripts (the test's own code may run).
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const results = await (window as unknown as AxeWindow).axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: String(violation.impact),
        help: violation.help,
        nodes: violation.nodes.map(
          (node) => `${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`,
        ),
      }));
  });
}

/** How many elements the violations name, for a line of figures. */
export const nodeCount = (violations: Violation[]): number =>
  violations.reduce((sum, violation) => sum + violation.nodes.length, 0);

/** "color-contrast 12, label-content-name-mismatch 3", or "none". */
export const byRule = (violations: Violation[]): string =>
  violations.map((violation) => `${violation.rule} ${violation.nodes.length}`).join(', ') || 'none';

/**
 * The rows and buttons of the screen shown (and elements named without a
 * role) whose accessible name does not begin with the text they show, as
 * "name ≠ text". A tab is left out: it is named for what it opens, and the
 * List tab's badge count follows that name. The text is
 * every text the element draws, in order, without icon glyphs (private-use
 * characters) and without what is hidden from assistive technology; an
 * element's name is its aria-label, or else the same texts with the glyphs,
 * so an icon that is not hidden in front of a row's text is caught too.
 */
export function namesNotStartingWithText(page: Page): Promise<string[]> {
  return page.evaluate(MISNAMED_IN_PAGE) as Promise<string[]>;
}

// Text, not a function, for page.evaluate: the test's compiler names inner
// functions with a helper that the page does not have.
const MISNAMED_IN_PAGE = `(() => {
  const GLYPH = /[\uE000-\uF8FF]/g;
  const texts = (element, glyphs) => {
    const parts = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement && node.parentElement.closest('[aria-hidden="true"]')) continue;
      parts.push(glyphs ? node.nodeValue : node.nodeValue.replace(GLYPH, ''));
    }
    return parts.join(' ').replace(/\s+/g, ' ').trim();
  };
  const controls = document.querySelectorAll(
    'button, [role="button"], [role="option"], [role="link"], [role="menuitem"], [aria-label]:not([role])',
  );
  const wrong = [];
  for (const control of controls) {
    if (control.closest('[inert]') || control.getClientRects().length === 0) continue;
    const shown = texts(control, false);
    if (!shown) continue;
    const name = (control.getAttribute('aria-label') ?? texts(control, true)).replace(/\s+/g, ' ').trim();
    if (!name.startsWith(shown)) wrong.push('"' + name + '" ≠ "' + shown + '"');
  }
  return wrong;
})()`;
