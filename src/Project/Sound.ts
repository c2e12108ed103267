// Silent until the audio player is wired in; callers already use the final names.
export class Sound {
  static playEffect(_name: string): void {}
  static playSound(_name: string): void {}
  static stopSound(): void {}
  static pauseSound(): void {}
}
