// The real tile view and its stylesheet, laid out in a grid for the contrast measure.
import '../../src/theme.css';
import { render } from 'preact';
import { NumberObject } from '../../src/gamemain/NumberObjectWidget';
import { NumberObjectClass } from '../../src/gamemain/NumberObjectClass';

export interface SampleTile {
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

/**
 * Samples arrive from the script as plain data, so the object the tile view expects is built here
 * in the page.
 */
function makeTile(sample: SampleTile): NumberObjectClass {
  const tile = new NumberObjectClass(true);
  tile.number = Number(sample.text);
  tile.left = sample.left;
  tile.top = sample.top;
  tile.width = sample.width;
  tile.height = sample.height;
  tile.gradationStart = sample.start;
  tile.gradationEnd = sample.end;
  tile.isSelect = sample.selected;
  return tile;
}

function showTiles(samples: SampleTile[]): void {
  const grid = document.getElementById('grid')!;
  // Unmounts the previous set first. Ids repeat between calls, so the keyed tiles would otherwise
  // be updated in place and could carry state or focus into the next picture.
  render(null, grid);
  render(
    <div style={{ position: 'relative' }}>
      {samples.map((sample) => (
        <div key={sample.id} data-sample={sample.id}>
          <NumberObject numberObjectClass={makeTile(sample)} />
        </div>
      ))}
    </div>,
    grid,
  );
}

// Code evaluated by the script sees globals, not module scope.
(globalThis as unknown as { showTiles: typeof showTiles }).showTiles = showTiles;
// Must come last, since the script calls showTiles once it sees this.
document.body.dataset.ready = 'true';
