// Route and popup arguments as the play screen's parts make them.
import { GAME_END_POPUP_TYPE, GameOptionArgs } from '../../gamemain/GameMode';
import type { GameLevelType, GameModeType } from '../../gamemain/GameMode';
import type { SavedGame } from '../../gamemain/savedGame';

/** Arguments naming a level and size, with every score 0 and nothing recordable. */
export function makeGameOptionArgs(level: GameLevelType, mode: GameModeType): GameOptionArgs {
  const args = new GameOptionArgs();
  args.gameLevelType = level;
  args.gameModeType = mode;
  args.gameEndPopupType = GAME_END_POPUP_TYPE.none;
  args.isRecordable = false;
  return args;
}

/** The menu's arguments: no level or size, no scores. */
export function makeMenuArgs(): GameOptionArgs {
  const args = new GameOptionArgs();
  args.gameEndPopupType = GAME_END_POPUP_TYPE.none;
  args.isRecordable = false;
  return args;
}

/** Arguments that carry a stored game on: its level and size, and the game itself. */
export function makeResumeArgs(saved: SavedGame): GameOptionArgs {
  const args = makeGameOptionArgs(saved.level, saved.mode);
  args.savedGame = saved;
  return args;
}
