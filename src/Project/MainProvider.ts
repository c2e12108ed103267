// Process-wide player state. Persistence comes with the preference store.
export class MainProvider {
  static clearCount = 0;
}
