// Board codes: a short text naming a deal by its level, board size and seed, e.g. "1A2B3-C4D5X".
//
// Layout, in base-32 symbols (Crockford's alphabet: digits and letters without I, L, O, U):
//   [code version] [8 symbols: 6 bits level and size, 32 bits seed, 2 zero bits] [check]
// Reading is case-insensitive, ignores spaces and hyphens, and takes I and L for 1 and O for 0.
// The check symbol makes the weighted sum of all symbols over GF(32) zero; every single wrong
// symbol and every swap of two different symbols breaks that sum, so such a typo is refused
// rather than opening another board.
import { DEAL_VERSION } from './dealing';
import {
  allGameLevelTypes,
  allGameModeTypes,
  type GameLevelType,
  type GameModeType,
} from './vocabulary';

const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** The code version written into new codes. */
export const CODE_VERSION = 1;

/**
 * The deal version each code version names. A new deal version gets a new code version, and
 * the old entry stays: an old code keeps naming the deal it named.
 */
export const dealVersionOfCode: Readonly<Record<number, number>> = { 1: 1 };

export interface BoardCodeValue {
  level: GameLevelType;
  size: GameModeType;
  /** Unsigned 32-bit seed of the deal. */
  seed: number;
}

export interface DecodedBoardCode extends BoardCodeValue {
  codeVersion: number;
  dealVersion: number;
}

export type BoardCodeError = 'empty' | 'length' | 'character' | 'check' | 'version' | 'mode';

export type BoardCodeResult =
  | { ok: true; value: DecodedBoardCode; code: string }
  | { ok: false; error: BoardCodeError; detail: string };

const dataSymbols = 8;
const codeSymbols = 1 + dataSymbols + 1;

// GF(32) with the primitive polynomial x^5 + x^2 + 1.
function gfMul(a: number, b: number): number {
  let product = 0;
  for (let i = 0; i < 5; i++) {
    if (b & 1) product ^= a;
    b >>= 1;
    a <<= 1;
    if (a & 0x20) a ^= 0x25;
  }
  return product;
}

const weights: number[] = [];
for (let i = 0, w = 1; i < codeSymbols; i++, w = gfMul(w, 2)) weights.push(w);

// The check symbol sits at position 0 of the sum (weight 1), the others at weights 2, 4, ...
function checkOf(symbols: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < symbols.length; i++) sum ^= gfMul(weights[i + 1], symbols[i]);
  return sum;
}

function symbolOf(ch: string): number {
  const c = ch.toUpperCase();
  if (c === 'O') return 0;
  if (c === 'I' || c === 'L') return 1;
  return alphabet.indexOf(c);
}

function modeIndex(level: GameLevelType, size: GameModeType): number {
  return (
    allGameLevelTypes.indexOf(level) * allGameModeTypes.length + allGameModeTypes.indexOf(size)
  );
}

/** The code of a deal, in the current code version, as two groups of five: "1A2B3-C4D5X". */
export function encodeBoardCode(value: BoardCodeValue): string {
  const index = modeIndex(value.level, value.size);
  if (
    index < 0 ||
    allGameLevelTypes.indexOf(value.level) < 0 ||
    allGameModeTypes.indexOf(value.size) < 0
  )
    throw new RangeError(
      `No board code for level ${String(value.level)}, size ${String(value.size)}`,
    );
  if (!Number.isInteger(value.seed) || value.seed < 0 || value.seed > 0xffffffff)
    throw new RangeError(`Seed ${value.seed} is not an unsigned 32-bit integer`);
  // 40 data bits: mode (6), seed (32), two zero bits; BigInt keeps the arithmetic exact.
  let bits = (BigInt(index) << 34n) | (BigInt(value.seed) << 2n);
  const data: number[] = [];
  for (let i = 0; i < dataSymbols; i++) {
    data.unshift(Number(bits & 31n));
    bits >>= 5n;
  }
  const symbols = [CODE_VERSION, ...data];
  const text = [...symbols, checkOf(symbols)].map((s) => alphabet[s]).join('');
  return `${text.slice(0, 5)}-${text.slice(5)}`;
}

/** Reads a typed or linked code; a malformed one comes back as an error, never as a board. */
export function decodeBoardCode(input: string): BoardCodeResult {
  const compact = input.replace(/[\s\-‐‑–—_.]/g, '');
  if (compact === '') return { ok: false, error: 'empty', detail: 'no code given' };
  const symbols: number[] = [];
  for (const ch of compact) {
    const s = symbolOf(ch);
    if (s < 0) return { ok: false, error: 'character', detail: `"${ch}" is not used in codes` };
    symbols.push(s);
  }
  if (symbols.length !== codeSymbols)
    return {
      ok: false,
      error: 'length',
      detail: `a code has ${codeSymbols} symbols, this one ${symbols.length}`,
    };
  const body = symbols.slice(0, -1);
  if (checkOf(body) !== symbols[symbols.length - 1])
    return { ok: false, error: 'check', detail: 'the check symbol does not match (a typo?)' };
  const codeVersion = body[0];
  const dealVersion = dealVersionOfCode[codeVersion];
  if (dealVersion === undefined || dealVersion !== DEAL_VERSION)
    return { ok: false, error: 'version', detail: `code version ${codeVersion} is not known here` };
  let bits = 0n;
  for (const s of body.slice(1)) bits = (bits << 5n) | BigInt(s);
  const index = Number(bits >> 34n);
  const seed = Number((bits >> 2n) & 0xffffffffn);
  const level = allGameLevelTypes[Math.floor(index / allGameModeTypes.length)];
  const size = allGameModeTypes[index % allGameModeTypes.length];
  if ((bits & 3n) !== 0n || level === undefined || size === undefined)
    return { ok: false, error: 'mode', detail: 'the code names no level and board size' };
  const text = symbols.map((sym) => alphabet[sym]).join('');
  return {
    ok: true,
    value: { codeVersion, dealVersion, level, size, seed },
    code: `${text.slice(0, 5)}-${text.slice(5)}`,
  };
}
