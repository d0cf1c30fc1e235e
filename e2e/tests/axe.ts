import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/**
 * Colour pairs that the product's design fixes and that fall short of the contrast minimum: the
 * only findings of the accessibility check that a journey may pass with, because changing them
 * would change the design rather than mend a fault. Text colour, then background, as axe reports
 * them.
 */
const FIXED_COLOURS: { text: string; background: string; where: string }[] = [
  { text: '#ffffff', background: '#f96522', where: 'the risk pill "naranja"' },
  { text: '#ffffff', background: '#eb3553', where: 'the risk pill "rojo" and the counter pills' },
  { text: '#ffffff', background: '#ff0066', where: 'the danger button, error toasts' },
  { text: '#ffffff', background: '#55e2a7', where: 'success toasts' },
  { text: '#ff0066', background: '#ffffff', where: '"Cerrar sesión" in the danger colour' },
  { text: '#ff0066', background: '#f9f9f9', where: 'field errors in the danger colour' },
  { text: '#f6053d', background: '#ffffff', where: 'absence and report counts in redPrimary' },
  { text: '#f6053d', background: '#f8e2ee', where: 'the menu\'s "Eliminar" and the delete button' },
  { text: '#72757a', background: '#f9f9f9', where: 'grey notes, dates and empty states' },
  { text: '#72757a', background: '#ecf1f9', where: 'grey lines on secondaryMedium panels' },
  { text: '#72757a', background: '#eeffdd', where: "the date in the guardian's own bubbles" },
  { text: '#007ab6', background: '#ecf1f9', where: 'primary text on secondaryMedium bands' },
  { text: '#007ab6', background: '#f9f9f9', where: 'primary labels ("Autor: ") on the page' },
  { text: '#2980b9', background: '#f9f9f9', where: 'links in news texts' },
  { text: '#2980b9', background: '#eeffdd', where: "links in the guardian's own bubbles" },
];

const BLOCKING = new Set(['serious', 'critical']);

// The text and background colours that axe measured for a contrast finding.
function coloursOf(node: NodeResult): { text: unknown; background: unknown } | null {
  for (const check of node.any) {
    const data: unknown = check.data;
    if (typeof data === 'object' && data !== null && 'fgColor' in data && 'bgColor' in data) {
      return { text: data.fgColor, background: data.bgColor };
    }
  }
  return null;
}

const fixedColour = (node: NodeResult): boolean => {
  const colours = coloursOf(node);
  return FIXED_COLOURS.some(
    (pair) => pair.text === colours?.text && pair.background === colours?.background,
  );
};

/** The findings that fail a journey: serious or critical, less the fixed colour pairs. */
export function blocking(violations: Result[]): Result[] {
  return violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) =>
      violation.id === 'color-contrast'
        ? { ...violation, nodes: violation.nodes.filter((node) => !fixedColour(node)) }
        : violation,
    )
    .filter((violation) => violation.nodes.length > 0);
}

type Finding = { screen: string; rule: string; impact: string; help: string; at: string[] };

type Watched = Window & {
  __screenShown?: (screen: string) => Promise<void>;
  /** The screen's name and how many changes the page has seen, or null while it is not at rest. */
  __screenState?: () => string | null;
};

// Runs in the page: names what is on screen (the visible pages and open dialogs) once the page
// has been still for a moment and shows no spinner, and hands that name to the test process.
function watchScreens(settleMs: number): void {
  if (window !== window.top) return;
  // Nothing moves: no finite animation runs (a dialog sliding in or out) and no dialog is
  // between shown and ready (a browser dialog takes its role once it has slid in).
  const isStill = () =>
    !document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity) &&
    document.querySelector('[aria-modal="true"]:not([role])') === null;
  const visible = (el: Element) => (el as HTMLElement).checkVisibility?.() ?? true;
  const name = (): string | null => {
    if (!isStill()) return null;
    if ([...document.querySelectorAll('[role="progressbar"]')].some(visible)) return null;
    const pages = [...document.querySelectorAll('[data-testid^="page."]')]
      .filter(visible)
      .map((el) => el.getAttribute('data-testid'));
    const dialogs = [...document.querySelectorAll('[aria-modal="true"]')]
      .filter(visible)
      .map((el) => el.querySelector('[data-testid]')?.getAttribute('data-testid') ?? 'dialog');
    // What opens over a screen without being a dialog of its own (a list of options, a menu, a
    // date picker) makes another screen, checked as it stands open.
    const popups = [
      ...document.querySelectorAll('[role="listbox"], [role="menu"], [role="dialog"]'),
    ]
      .filter((el) => el.getAttribute('aria-modal') !== 'true' && visible(el))
      .map((el) => `${el.getAttribute('role')} ${el.getAttribute('aria-label') ?? el.id}`);
    return pages.length > 0 ? [...pages, ...dialogs, ...popups].join(' + ') : null;
  };
  let changes = 0;
  (window as Watched).__screenState = () => {
    const shown = name();
    return shown === null ? null : `${shown} #${changes}`;
  };
  let last = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settle = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const shown = name();
      if (shown === null) {
        // The app is busy: look again shortly. Pages that are not the app are left alone.
        if (document.querySelector('[data-testid^="page."]')) settle();
        return;
      }
      if (shown === last) return;
      last = shown;
      void (window as Watched).__screenShown?.(shown);
    }, settleMs);
  };
  new MutationObserver(() => {
    changes += 1;
    settle();
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'aria-hidden', 'aria-modal', 'role'],
  });
}

/**
 * Checks every screen that the pages of a context reach with axe-core, one check at a time, and
 * keeps what fails. `finish` checks each page as it was left and gives the findings.
 */
export async function auditScreens(context: BrowserContext, origin: string) {
  const findings: Finding[] = [];
  let queue: Promise<void> = Promise.resolve();

  const check = async (page: Page, screen: string): Promise<void> => {
    // Only the app is checked, not the outside pages that its links open.
    if (page.isClosed() || !page.url().startsWith(origin)) return;
    let violations: Result[];
    try {
      // A screen is read once it is at rest (no dialog sliding, no spinner), and its findings
      // count only if nothing on the page changed while axe read it: a page that changed meanwhile
      // was not one screen, and the screen it became is checked on its own.
      const shown = () => page.evaluate(() => (window as Watched).__screenState?.() ?? null);
      await page
        .waitForFunction(() => (window as Watched).__screenState?.() != null, undefined, {
          timeout: 2_000,
        })
        .catch(() => undefined);
      const before = await shown();
      violations = (await new AxeBuilder({ page }).analyze()).violations;
      if (before === null || before !== (await shown())) return;
    } catch (error) {
      // The journey moved on or ended while the check ran: that screen is checked no more (the
      // page is checked again as the journey leaves it).
      if (
        page.isClosed() ||
        /context was destroyed|Target .*closed|Test ended/i.test(String(error))
      )
        return;
      throw error;
    }
    for (const violation of blocking(violations)) {
      findings.push({
        screen,
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        at: violation.nodes.map((node) => {
          const colours = coloursOf(node);
          const pair = colours ? ` (${String(colours.text)} on ${String(colours.background)})` : '';
          return node.target.join(' ') + pair + ' ' + node.html.slice(0, 160);
        }),
      });
    }
  };

  const enqueue = (page: Page, screen: string): Promise<void> => {
    queue = queue.then(() => check(page, screen));
    return queue;
  };

  await context.exposeBinding('__screenShown', ({ page }, screen: string) => {
    void enqueue(page, screen);
  });
  await context.addInitScript(watchScreens, 300);

  return {
    /** Checks the page as it is now, after the checks already queued. */
    now: (page: Page, screen: string) => enqueue(page, screen),
    /** Reads a page with axe in turn with the checks: axe refuses a second run on a page at once. */
    analyze(page: Page): Promise<Result[]> {
      const run = queue.then(async () => (await new AxeBuilder({ page }).analyze()).violations);
      queue = run.then(
        () => undefined,
        () => undefined,
      );
      return run;
    },
    async finish(): Promise<Finding[]> {
      for (const page of context.pages()) void enqueue(page, 'as left at the end');
      await queue;
      return findings;
    },
  };
}
