// The play screen's colours are the app's one colour table (src/ui/colors.ts).
import { colors } from '../../ui/colors';

export { cssColor } from '../../ui/colors';

export const playTheme = colors;
