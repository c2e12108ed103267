// The real tile view and its stylesheet, laid out in a grid for the contrast measure.
import '../../src/theme.css';
import { render } from 'preact';
import { NumberObject } from '../../src/gamemain/NumberObjectWidget';
import { NumberObjectClass } from '../../src/gamemain/NumberObjectClass';

export interface TileSpec {
  id: string;
  text: string;
  start: number;
  end: number;
  left: number;
  top: number;
  width: number;
  height: number;
  selected: boolean;
}

function makeTile(spec: TileSpec): NumberObjectClass {
  const tile = new NumberObjectClass(true);
  tile.number = Number(spec.text);
  tile.left = spec.left;
  tile.top = spec.top;
  tile.width = spec.width;
  tile.height = spec.height;
  tile.gradationStart = spec.start;
  tile.gradationEnd = spec.end;
  tile.isSelect = spec.selected;
  return tile;
}

function showTiles(specs: TileSpec[]): void {
  const grid = document.getElementById('grid')!;
  render(null, grid);
  render(
    <div style={{ position: 'relative' }}>
      {specs.map((spec) => (
        <div key={spec.id} data-spec={spec.id}>
          <NumberObject numberObjectClass={makeTile(spec)} />
        </div>
      ))}
    </div>,
    grid,
  );
}

(globalThis as unknown as { showTiles: typeof showTiles }).showTiles = showTiles;
document.body.dataset.ready = 'true';
