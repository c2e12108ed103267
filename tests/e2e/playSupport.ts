// Reading the play board from the page and planning its clearing with the engine's own rules.
import type { Page } from 'playwright-core';
import {
  CHECK_SUMMARY_TYPE,
  NumberObjectStatus,
  type BoardSize,
} from '../../src/gamemain/GameMode';
import { checkSummryNumber, judgementNumberMain } from '../../src/gamemain/judgement';
import { ConfirmationAnswer, answerArgs } from '../../src/gamemain/solver';
import { NumberObjectClass } from '../../src/gamemain/NumberObjectClass';
import { playLabels } from '../../src/view/gamemain/labels';

export interface BoardTile {
  x: number;
  y: number;
  /** Number, or picture number on the Shisensho level. */
  number: number;
  selected: boolean;
  hinted: boolean;
}

export interface Cell {
  x: number;
  y: number;
}

export interface Rules {
  rows: number;
  columns: number;
  summaryNumber: number;
  isPair: boolean;
}

const labelPatterns = [/^(.*), column (\d+), row (\d+)$/, /^(.*)、(\d+)列(\d+)行$/];

/** The face of a tile from its accessible name: the number, or the picture's number. */
export function faceOf(label: string): number {
  for (const pattern of labelPatterns) {
    const m = pattern.exec(label);
    if (!m) continue;
    const face = m[1];
    if (/^\d+$/.test(face)) return Number(face);
    for (const lang of ['en', 'ja']) {
      const at = playLabels(lang).pai.indexOf(face);
      if (at > 0) return at;
    }
    throw new Error(`Unknown tile face in "${label}"`);
  }
  throw new Error(`Unreadable tile name "${label}"`);
}

/** Every tile still on the board, as the page shows it. */
export async function readBoard(page: Page): Promise<BoardTile[]> {
  const raw = await page.$$eval('.board .tile', (els) =>
    els.map((el) => ({
      x: Number(el.getAttribute('data-x')),
      y: Number(el.getAttribute('data-y')),
      label: el.getAttribute('aria-label') ?? '',
      selected: el.getAttribute('aria-pressed') === 'true',
      hinted: el.getAttribute('data-hint') === 'true',
    })),
  );
  return raw.map((t) => ({
    x: t.x,
    y: t.y,
    number: faceOf(t.label),
    selected: t.selected,
    hinted: t.hinted,
  }));
}

/** Copies of the whole board, frame included; cells without a shown tile are free. */
export function boardCopies(tiles: readonly BoardTile[], rules: Rules): NumberObjectClass[] {
  const at = new Map(tiles.map((t) => [`${t.x},${t.y}`, t]));
  const list: NumberObjectClass[] = [];
  for (let y = 1; y <= rules.rows + 2; y++) {
    for (let x = 1; x <= rules.columns + 2; x++) {
      const copy = new NumberObjectClass(true);
      copy.x = x;
      copy.y = y;
      const frame = x === 1 || y === 1 || x === rules.columns + 2 || y === rules.rows + 2;
      copy.isFrame = frame;
      const tile = at.get(`${x},${y}`);
      copy.number = tile ? tile.number : -1;
      copy.numberObjectStatus = frame
        ? NumberObjectStatus.blank
        : tile
          ? NumberObjectStatus.NumberDisplay
          : NumberObjectStatus.Ok;
      list.push(copy);
    }
  }
  return list;
}

function* candidateGroups(
  list: NumberObjectClass[],
  rules: Rules,
  maxSize: number,
): Generator<NumberObjectClass[]> {
  const live = list.filter((t) => t.numberObjectStatus === NumberObjectStatus.NumberDisplay);
  const chosen: NumberObjectClass[] = [];
  function* extend(from: number): Generator<NumberObjectClass[]> {
    for (let i = from; i < live.length; i++) {
      chosen.push(live[i]);
      const verdict =
        chosen.length < 2
          ? CHECK_SUMMARY_TYPE.NG
          : checkSummryNumber(chosen, rules.summaryNumber, rules.isPair);
      if (verdict === CHECK_SUMMARY_TYPE.OK) {
        if (judgementNumberMain(list, chosen, false, sizeOf(rules)).length > 0) yield [...chosen];
      } else if (verdict === CHECK_SUMMARY_TYPE.NG && chosen.length < maxSize) {
        yield* extend(i + 1);
      }
      chosen.pop();
    }
  }
  yield* extend(0);
}

/** The board size in the engine's terms. */
export function sizeOf(rules: Rules): BoardSize {
  return { rowCount: rules.rows, columnCount: rules.columns };
}

/** The engine's own solver on the board as shown (no dealt groups known): a full order or null. */
export function engineSolution(tiles: readonly BoardTile[], rules: Rules): Cell[][] | null {
  const mode = { ...sizeOf(rules), summaryNumber: rules.summaryNumber, isPair: rules.isPair };
  const map = ConfirmationAnswer(answerArgs(mode, boardCopies(tiles, rules), new Map(), 0));
  const steps = [...map.keys()]
    .sort((a, b) => a - b)
    .map((k) => map.get(k)!.map((t) => ({ x: t.x, y: t.y })));
  return steps.reduce((n, g) => n + g.length, 0) === tiles.length ? steps : null;
}

/** On a sum level, every remaining number must still be part of some sum (connection aside). */
function sumsStillPossible(list: readonly NumberObjectClass[], rules: Rules): boolean {
  if (rules.summaryNumber === 0) return true;
  const values = list
    .filter((t) => t.numberObjectStatus === NumberObjectStatus.NumberDisplay)
    .map((t) => t.number);
  const target = rules.summaryNumber;
  for (const v of new Set(values)) {
    // Subset sums of the others, looking for target − v with at least one more tile.
    const need = target - v;
    if (need <= 0) return false;
    let reach = 1n;
    let skipped = false;
    for (const w of values) {
      if (w === v && !skipped) {
        skipped = true;
        continue;
      }
      reach |= reach << BigInt(w);
    }
    if (((reach >> BigInt(need)) & 1n) === 0n) return false;
  }
  return true;
}

/**
 * A full clearing order for the board: the engine's solver first, then a depth-first search
 * with the engine's sum and connection rules; null when neither finds one in time.
 */
export function planClear(
  tiles: readonly BoardTile[],
  rules: Rules,
  maxGroupSize = 4,
  timeLimitMs = 8000,
): Cell[][] | null {
  const fromEngine = engineSolution(tiles, rules);
  if (fromEngine) return fromEngine;
  const list = boardCopies(tiles, rules);
  const failed = new Set<string>();
  const plan: Cell[][] = [];
  const deadline = Date.now() + timeLimitMs;
  let outOfTime = false;
  const key = () =>
    list
      .filter((t) => t.numberObjectStatus === NumberObjectStatus.NumberDisplay)
      .map((t) => `${t.x}.${t.y}`)
      .join(',');

  const solve = (): boolean => {
    if (!list.some((t) => t.numberObjectStatus === NumberObjectStatus.NumberDisplay)) return true;
    if (Date.now() > deadline) outOfTime = true;
    const k = key();
    if (outOfTime || failed.has(k)) return false;
    if (!sumsStillPossible(list, rules)) {
      failed.add(k);
      return false;
    }
    for (const group of candidateGroups(list, rules, maxGroupSize)) {
      for (const t of group) t.numberObjectStatus = NumberObjectStatus.Ok;
      plan.push(group.map((t) => ({ x: t.x, y: t.y })));
      if (solve()) return true;
      plan.pop();
      for (const t of group) t.numberObjectStatus = NumberObjectStatus.NumberDisplay;
      if (outOfTime) return false;
    }
    failed.add(k);
    return false;
  };
  return solve() ? plan : null;
}

/** The first removable group on the board now, or null when there is none. */
export function firstGroup(
  tiles: readonly BoardTile[],
  rules: Rules,
  maxGroupSize = 4,
): Cell[] | null {
  const list = boardCopies(tiles, rules);
  for (const group of candidateGroups(list, rules, maxGroupSize))
    return group.map((t) => ({ x: t.x, y: t.y }));
  return null;
}

export function tileSelector(c: Cell): string {
  return `.board .tile[data-x="${c.x}"][data-y="${c.y}"]`;
}

/** Taps a tile with a touch at its centre. */
export async function tapTile(page: Page, c: Cell): Promise<void> {
  const box = await page.locator(tileSelector(c)).boundingBox();
  if (!box) throw new Error(`No tile at ${c.x},${c.y}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

export type Family = 'add10Mode' | 'hardMode' | 'shisenshoMode';

const familyButtons: Record<'en' | 'ja', Record<Family, RegExp>> = {
  en: {
    add10Mode: /^(start|10 for 2)$/,
    hardMode: /^10 for 2 or more$/,
    shisenshoMode: /^shisensho$/,
  },
  ja: {
    add10Mode: /^(スタート|二つで10)$/,
    hardMode: /^二つ以上で10$/,
    shisenshoMode: /^普通の四川省$/,
  },
};

/** From home: opens the select popup of a family, picks the target sum and a size. */
export async function startGame(
  page: Page,
  lang: 'en' | 'ja',
  family: Family,
  size: string,
  sum = 10,
): Promise<void> {
  await page.getByRole('button', { name: familyButtons[lang][family] }).click();
  const popup = page.locator('dialog[open]').filter({ has: page.locator('.gsp-size') });
  await popup.waitFor();
  if (sum !== 10) await popup.locator('.gsp-sum', { hasText: String(sum) }).click();
  await popup.locator('.gsp-size', { hasText: size }).click();
  await waitForBoard(page);
}

/** Waits until the board is built and uncovered. */
export async function waitForBoard(page: Page): Promise<void> {
  await page.locator('.board .tile').first().waitFor();
  await page.locator('.game-main .cover').waitFor({ state: 'detached' });
}

/** The time the clock tells (its accessible name, the same whether drawn apart or as text). */
export async function clockText(page: Page): Promise<string> {
  const name = (await page.locator('.clock').getAttribute('aria-label')) ?? '';
  return name.split(' ').pop() ?? '';
}

/**
 * Every "text name" pair the page's own clock shows, frame by frame in the page itself (so a busy
 * machine cannot make a test miss one), from the start until its text leaves 0:00 or 5 s pass.
 */
export function watchClockText(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const values: string[] = [];
    const started = performance.now();
    while (performance.now() - started < 5000) {
      const clock = document.querySelector('.clock') as HTMLElement | null;
      const text = clock?.innerText.trim() ?? '';
      const name = clock?.getAttribute('aria-label')?.split(' ').pop() ?? '';
      if (values[values.length - 1] !== `${text} ${name}`) values.push(`${text} ${name}`);
      if (text !== '0:00') break;
      await new Promise((r) => requestAnimationFrame(r));
    }
    return values;
  });
}

/** Plays the planned groups tile by tile. */
export async function playGroups(page: Page, groups: readonly Cell[][]): Promise<void> {
  for (const group of groups) {
    for (const cell of group) await tapTile(page, cell);
    await page.locator(tileSelector(group[group.length - 1])).waitFor({ state: 'detached' });
  }
}

/**
 * A 6×6 Add 10 board code whose deal has a stalemate `planStalemate(board, rules, 2, 40_000)`
 * reaches: a random pair deal often has none, so tests that need one open this board.
 */
export const strandingBoardCode = '12G00-000M5';

/** The open end popup (clear, stalemate or menu). */
export function endPopup(page: Page) {
  return page.locator('dialog[open] .game-end-popup');
}

/**
 * Removals that leave tiles on the board but no removable group, found by depth-first search;
 * null when the budget runs out first.
 */
export function planStalemate(
  tiles: readonly BoardTile[],
  rules: Rules,
  maxGroupSize = 2,
  budget = 5_000,
): Cell[][] | null {
  const list = boardCopies(tiles, rules);
  const plan: Cell[][] = [];
  const seen = new Set<string>();
  let nodes = 0;
  const search = (): boolean => {
    if (++nodes > budget) return false;
    const k = list
      .filter((t) => t.numberObjectStatus === NumberObjectStatus.NumberDisplay)
      .map((t) => `${t.x}.${t.y}`)
      .join(',');
    if (seen.has(k)) return false;
    seen.add(k);
    const left = list.some((t) => t.numberObjectStatus === NumberObjectStatus.NumberDisplay);
    let any = false;
    for (const group of candidateGroups(list, rules, maxGroupSize)) {
      any = true;
      for (const t of group) t.numberObjectStatus = NumberObjectStatus.Ok;
      plan.push(group.map((t) => ({ x: t.x, y: t.y })));
      if (search()) return true;
      plan.pop();
      for (const t of group) t.numberObjectStatus = NumberObjectStatus.NumberDisplay;
      if (nodes > budget) return false;
    }
    if (!left || any || plan.length === 0) return false;
    // A stalemate for the game means no group of any size can go.
    const bound = rules.isPair ? 2 : Math.max(2, rules.summaryNumber);
    for (const _group of candidateGroups(list, rules, bound)) return false;
    return true;
  };
  return search() ? plan : null;
}
