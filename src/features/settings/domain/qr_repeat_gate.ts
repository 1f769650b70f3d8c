/** Lets each distinct text through once per window, so a code held before the camera is not read again and again. */
export class QrRepeatGate {
  private lastText: string | null = null;
  private lastAt: Date | null = null;

  constructor(
    private readonly clock: () => Date = () => new Date(),
    readonly windowMs = 5_000,
  ) {}

  admit(text: string): boolean {
    const now = this.clock();
    const last = this.lastAt;
    // A refused repeat keeps the admission time, and a clock turned back lets the text through.
    if (text === this.lastText && last !== null && now.getTime() >= last.getTime() && now.getTime() - last.getTime() < this.windowMs) return false;
    this.lastText = text;
    this.lastAt = now;
    return true;
  }
}
