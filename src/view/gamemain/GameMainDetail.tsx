// The board part of the play page: toolbar, answer arrows, board with its line layer, and
// the cover. It re-renders on every notification of either controller; the tiles themselves
// re-render only through their own rebuild handles.
import { Component } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import type { CSSProperties, JSX } from 'preact';
import type { NumberObjectClass } from '../../gamemain/NumberObjectClass';
import { RouteScope, useAppContext } from '../../common/navigatorHooks';
import { appNavigator } from '../../common/navigator';
import { whenFree } from '../../common/whenIdle';
import { AppLocalizations } from '../../Project/Message';
import { LinePainter } from '../../gamemain/LinePainter';
import { NumberObject, tileEventHandlers } from '../../gamemain/NumberObjectWidget';
import { keepBoardFocus, onBoardKeyDown } from './boardKeys';
import { Icon } from '../../ui/icons';
import { playLabels } from './labels';
import { makeMenuArgs } from './optionArgs';
import { GameEndPopup } from '../../gamemain/GameEndPopup';
import { PausePanel } from './PausePanel';
import { Clock } from './Clock';
import { AnswerEnd, ClearCelebration, FadeLayer, PlayStatus } from './PlayFeedback';
import { useGameMainController, useGameMainScreenController } from './scopes';
import { playTheme } from './theme';

const TOOLBAR_HEIGHT = 60;
const FAB_SIZE = 44;
/** Room between the toolbar's outer buttons and the page edges, where edge swipes begin. */
const TOOLBAR_EDGE = 16;
const TOOLBAR_GAP = 8;
const TIMER_ICON = 30;

type IconName = Parameters<typeof Icon>[0]['name'];

function RoundButton(props: {
  icon: IconName;
  label: string;
  onPress: () => void;
  cls: string;
  style?: CSSProperties;
}): JSX.Element {
  return (
    <button
      type="button"
      class={props.cls}
      aria-label={props.label}
      onClick={props.onPress}
      style={{
        width: `${FAB_SIZE}px`,
        height: `${FAB_SIZE}px`,
        flex: 'none',
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        background: playTheme.fab,
        color: playTheme.onFab,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: '0 2px 4px rgba(0,0,0,0.3)',
        cursor: 'pointer',
        ...props.style,
      }}
    >
      <Icon name={props.icon} size={24} />
    </button>
  );
}

interface TileLayerProps {
  numberObjects: readonly NumberObjectClass[];
  count: number;
  /** The page is built ahead out of sight: the tiles come a few dozen at a time, between other work. */
  gradual: boolean;
}

/** Tiles added per piece of work while the page is built ahead. */
const TILES_PER_MOMENT = 48;

/** How many of the board's tiles the layer shows. */
function shownTiles(props: TileLayerProps, state: { shown: number }): number {
  return props.gradual ? Math.min(state.shown, props.count) : props.count;
}

/** The tiles, re-rendered only when the board is replaced; each tile then rebuilds itself. */
class TileLayer extends Component<TileLayerProps, { shown: number }> {
  override state = { shown: 0 };
  private _cancel: (() => void) | null = null;

  // A page built ahead and then shown keeps its complete layer as it is.
  override shouldComponentUpdate(next: TileLayerProps, nextState: { shown: number }): boolean {
    return (
      next.numberObjects !== this.props.numberObjects ||
      next.count !== this.props.count ||
      shownTiles(next, nextState) !== shownTiles(this.props, this.state)
    );
  }

  override componentDidMount(): void {
    this._grow();
  }

  override componentDidUpdate(): void {
    this._grow();
  }

  override componentWillUnmount(): void {
    this._cancel?.();
  }

  // One more handful of tiles once nothing more urgent waits, until the board is complete.
  private _grow(): void {
    this._cancel?.();
    this._cancel = null;
    if (!this.props.gradual || this.state.shown >= this.props.count) return;
    this._cancel = whenFree(() => {
      this._cancel = null;
      this.setState({ shown: this.state.shown + TILES_PER_MOMENT });
    });
  }

  override render(): JSX.Element {
    return (
      <div
        // A tile that comes or goes lays out this layer alone, not the page around the board.
        style={{ position: 'absolute', inset: 0, contain: 'strict' }}
        class="tiles"
        {...tileEventHandlers}
      >
        {this.props.numberObjects.slice(0, shownTiles(this.props, this.state)).map((tile) => (
          <NumberObject key={tile.globalKey} numberObjectClass={tile} />
        ))}
      </div>
    );
  }
}

function dropCaret(doc: Document | undefined): void {
  const selection = doc?.getSelection();
  if (selection && selection.rangeCount > 0 && selection.isCollapsed) selection.removeAllRanges();
}

export function gameMainDetail(): JSX.Element {
  const game = useGameMainController();
  const screen = useGameMainScreenController();
  const context = useAppContext();
  const labels = playLabels(AppLocalizations.of().languageCode);
  const numberObjects = game.numberObjects;
  const builtAhead = appNavigator.isPrepared(useContext(RouteScope));

  // The board element comes and goes with the screen's visibility: watched while it is there.
  const boardRef = useRef<HTMLDivElement>(null);
  useEffect(
    () => (boardRef.current ? keepBoardFocus(boardRef.current) : undefined),
    [screen.isVisible],
  );
  // The click that chose the board leaves a caret in the page it was on. It shows nothing, but
  // the browser works it out again after every layout of the board (every tap, every second).
  // A page built ahead had it dropped when it was chosen: reading the selection now would
  // restyle the page while the popup leaves, outside the frame that does it anyway.
  const uncovered = screen.isVisible && screen.opacity === 0;
  const wasBuiltAhead = useRef(builtAhead);
  useEffect(() => {
    if (uncovered && !wasBuiltAhead.current) dropCaret(boardRef.current?.ownerDocument);
  }, [uncovered]);

  if (!screen.isVisible)
    return <div class="play-area-hidden" style={{ position: 'absolute', inset: 0 }} />;

  const pageWidth = context.size.width;
  // Four round buttons, the timer icon when there is room, and the clock in what is left. A
  // very narrow page (a large zoom) packs smaller buttons closer to the edges.
  const narrow = pageWidth < 2 * TOOLBAR_EDGE + 4 * FAB_SIZE + 4 * TOOLBAR_GAP + 40;
  const edge = narrow ? 8 : TOOLBAR_EDGE;
  const gap = narrow ? 2 : TOOLBAR_GAP;
  const fab = narrow ? 36 : FAB_SIZE;
  const fabStyle = narrow ? { width: `${fab}px`, height: `${fab}px` } : {};
  const fixedWidth = 2 * edge + 4 * fab + 4 * gap;
  const showTimerIcon = pageWidth - fixedWidth - TIMER_ICON - gap >= 72;
  const clockWidth = Math.max(
    narrow ? 24 : 40,
    Math.min(2 * (pageWidth / 7), pageWidth - fixedWidth - (showTimerIcon ? TIMER_ICON + gap : 0)),
  );
  const answerMode = screen.isAnswerMode;
  const covered = screen.opacity !== 0;
  const paused = game.isPaused;
  const message = AppLocalizations.of();
  const openMenu = () => void game.services.openEndPopup(context, makeMenuArgs(), game, screen);

  return (
    <div class="play-area" style={{ position: 'absolute', inset: 0, background: playTheme.canvas }}>
      <div
        class="play-content"
        inert={covered || paused}
        aria-busy={covered ? 'true' : undefined}
        style={paused ? { visibility: 'hidden' } : undefined}
      >
        <div
          class="toolbar"
          role="toolbar"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: '100%',
            height: `${TOOLBAR_HEIGHT}px`,
            display: 'flex',
            alignItems: 'flex-start',
            gap: `${gap}px`,
            // Clear of the system's edge swipes (the page already keeps out of the safe area).
            padding: `10px ${edge}px 0`,
            boxSizing: 'border-box',
          }}
        >
          {answerMode ? null : (
            <>
              <RoundButton
                icon="bulb"
                cls="btn-hint"
                label={labels.hint}
                onPress={() => void game.execHint(context)}
                style={fabStyle}
              />
              <RoundButton
                icon="hand"
                cls="btn-undo"
                label={labels.undo}
                onPress={() => void game.execBack(context)}
                style={fabStyle}
              />
              {showTimerIcon ? (
                <div
                  style={{
                    height: `${FAB_SIZE}px`,
                    display: 'flex',
                    alignItems: 'center',
                    flex: 'none',
                  }}
                >
                  <Icon name="timer" size={TIMER_ICON} />
                </div>
              ) : null}
              <Clock sc={screen} label={labels.clock} width={clockWidth} />
              <RoundButton
                icon="pause"
                cls="btn-pause"
                label={message.pause}
                onPress={() => game.pause()}
                style={{ ...fabStyle, marginLeft: 'auto' }}
              />
            </>
          )}
          <RoundButton
            icon="home"
            cls="btn-menu"
            label={labels.menu}
            onPress={openMenu}
            style={answerMode ? { ...fabStyle, marginLeft: 'auto' } : fabStyle}
          />
        </div>
        <PlayStatus gmc={game} sc={screen} top={TOOLBAR_HEIGHT} />
        {answerMode ? (
          <>
            <RoundButton
              icon="arrowRight"
              cls="btn-answer-forward"
              label={labels.answerForward}
              onPress={() => game.answerforward()}
              style={{
                position: 'absolute',
                top: `${TOOLBAR_HEIGHT}px`,
                left: `${pageWidth / 2 + 10}px`,
              }}
            />
            <RoundButton
              icon="arrowLeft"
              cls="btn-answer-back"
              label={labels.answerBack}
              onPress={() => game.answerback()}
              style={{
                position: 'absolute',
                top: `${TOOLBAR_HEIGHT}px`,
                left: `${pageWidth / 2 - 60}px`,
              }}
            />
          </>
        ) : null}
        <div
          ref={boardRef}
          class="board"
          data-board=""
          onKeyDown={onBoardKeyDown}
          role="group"
          aria-label={labels.board}
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: `${game.boardWidth}px`,
            height: `${game.boardHeight}px`,
            transform: 'translate(-50%, -50%)',
            pointerEvents: 'none',
            // Its lines may reach past its edge, so no paint containment.
            contain: 'layout size style',
          }}
        >
          <TileLayer
            numberObjects={numberObjects}
            count={numberObjects.length}
            gradual={builtAhead}
          />
          <FadeLayer sc={screen} />
          <LinePainter
            screenController={screen}
            width={game.boardWidth}
            height={game.boardHeight}
          />
        </div>
      </div>
      <ClearCelebration sc={screen} />
      {/* Only the replay can end in it: outside it, taps need not redraw it. */}
      {answerMode ? (
        <AnswerEnd
          gmc={game}
          sc={screen}
          onHome={() => void GameEndPopup.goHome(context, game, screen)}
        />
      ) : null}
      {paused ? <PausePanel context={context} game={game} screen={screen} /> : null}
      {covered ? (
        <div
          class="cover"
          aria-hidden="true"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => e.stopPropagation()}
          style={{
            position: 'absolute',
            inset: 0,
            background: playTheme.background,
            opacity: screen.opacity,
            zIndex: 2,
          }}
        />
      ) : null}
    </div>
  );
}
