// The route table. Screens other than the sign-in page load on first use (home's code is
// fetched while the player is signed in):
//   '/name': lazyPage(() => import('./view/x/X').then((m) => m.X)),
import type { RouteTable } from './common/navigator';
import { lazyPage } from './common/lazyPage';
import { Auth } from './view/auth/Auth';

/** The initial page shows `Auth` under the root name, as no screen navigates to it. */
export const initialRouteName = '/';
export const initialPage = Auth;

export const routes: RouteTable = {
  '/auth': Auth,
  '/home': lazyPage(() => import('./view/home/Home').then((m) => m.Home)),
  '/gamemain': lazyPage(() => import('./view/gamemain/GameMain').then((m) => m.GameMain)),
  '/weeklyranking': lazyPage(() =>
    import('./view/weeklyranking/WeeklyRanking').then((m) => m.WeeklyRanking),
  ),
  '/setting': lazyPage(() => import('./view/setting/Setting').then((m) => m.Setting)),
  '/lesson': lazyPage(() => import('./view/lesson/Lesson').then((m) => m.Lesson)),
  '/statistics': lazyPage(() => import('./view/statistics/Statistics').then((m) => m.Statistics)),
  '/gameover': lazyPage(() => import('./view/gameover/GameOver').then((m) => m.GameOver)),
};

/** Loads the code of every lazy page (after the first paint, for quick later navigation). */
export function preloadPages(): void {
  for (const page of Object.values(routes)) {
    const lazy = page as Partial<ReturnType<typeof lazyPage>>;
    if (typeof lazy.preload === 'function') lazy.preload().catch(() => {});
  }
}
