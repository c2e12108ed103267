// Shisen-sho picture table: picture number (1 .. 34) to its tile image.
const names = [
  'ji_c',
  'ji_e',
  'ji_h',
  'ji_n',
  'ji_s',
  'ji_w',
  'no',
  'ms1',
  'ms2',
  'ms3',
  'ms4',
  'ms5',
  'ms6',
  'ms7',
  'ms8',
  'ms9',
  'ps1',
  'ps2',
  'ps3',
  'ps4',
  'ps5',
  'ps6',
  'ps7',
  'ps8',
  'ps9',
  'ss1',
  'ss2',
  'ss3',
  'ss4',
  'ss5',
  'ss6',
  'ss7',
  'ss8',
  'ss9',
];

let table: ReadonlyMap<number, string> | null = null;

export class ShisenshoManageClass {
  /** Background image under every picture tile. */
  static readonly background = 'assets/images/pai/pi.gif';

  /** Picture number to asset path; built on first use, never changed. */
  static get pai(): ReadonlyMap<number, string> {
    if (table === null) {
      table = new Map(names.map((name, i) => [i + 1, `assets/images/pai/p_${name}_1.jpg`]));
    }
    return table;
  }
}
