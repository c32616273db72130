/**
 * A stand-in for CanvasRenderingContext2D that records every call with the drawing
 * state in force at that moment, so painter tests can ask what was drawn and how.
 */

export interface DrawState {
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  globalAlpha: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  direction: CanvasDirection;
  /** How many clips are in force. */
  clipDepth: number;
}

export interface Call {
  /**
   * For path calls this array is also the one held by the path segment, not a second copy.
   */
  op: string;
  args: unknown[];
  state: DrawState;
}

export interface PathSegment {
  op: string;
  args: number[];
}

/** One filled or stroked path, with the segments it was built from. */
export interface Shape {
  kind: "fill" | "stroke";
  segments: PathSegment[];
  /**
   * The state at the fill or stroke, not while the path was being built, since that is when canvas
   * applies colours and line styles.
   */
  state: DrawState;
}

export interface TextDraw {
  text: string;
  x: number;
  y: number;
  state: DrawState;
}

/**
 * A function rather than a constant, because the setters change the object in place and two
 * contexts must not share it.
 */
const initialState = (): DrawState => ({
  fillStyle: "#000000",
  strokeStyle: "#000000",
  lineWidth: 1,
  lineCap: "butt",
  lineJoin: "miter",
  globalAlpha: 1,
  font: "10px sans-serif",
  textAlign: "start",
  textBaseline: "alphabetic",
  direction: "inherit",
  clipDepth: 0,
});

/**
 * Calls named here are logged and also appended to the current path. beginPath is absent because
 * it empties the path instead of adding to it.
 */
const PATH_OPS = new Set([
  "moveTo",
  "lineTo",
  "arc",
  "arcTo",
  "ellipse",
  "quadraticCurveTo",
  "bezierCurveTo",
  "rect",
  "roundRect",
  "closePath",
]);

/**
 * Takes the first number directly followed by px, so "700 30.24px serif" gives 30.24 and the
 * weight is passed over. A font without a px size counts as 10, the size in the initial state.
 */
export function fontSizeOf(font: string): number {
  const match = /(\d+(?:\.\d+)?)px/.exec(font);
  return match ? Number(match[1]) : 10;
}

/**
 * Methods log through record, while property writes only change the live state and show up in the
 * snapshots of later calls. measureText is answered without being logged.
 */
export class RecordingContext {
  readonly calls: Call[] = [];
  private state = initialState();
  private readonly stack: DrawState[] = [];
  /**
   * Survives fill and stroke and is emptied only by beginPath, so filling and then stroking one
   * path gives two shapes with the same segments.
   */
  private path: PathSegment[] = [];
  private readonly shapeList: Shape[] = [];

  /** Typed view for code under test. */
  get context(): CanvasRenderingContext2D {
    // The double cast is needed because only part of the canvas interface is implemented. Calling
    // a method that is absent here throws, and a property without a setter here is stored on the
    // object but appears in no snapshot.
    return this as unknown as CanvasRenderingContext2D;
  }

  get shapes(): readonly Shape[] {
    return this.shapeList;
  }

  get texts(): TextDraw[] {
    // Stroked text is left out; it can be found in calls and drawCalls.
    return this.calls
      .filter((c) => c.op === "fillText")
      .map((c) => ({
        text: String(c.args[0]),
        x: Number(c.args[1]),
        y: Number(c.args[2]),
        state: c.state,
      }));
  }

  /** Calls that put ink on the canvas (clearRect excluded). */
  get drawCalls(): Call[] {
    // Counts calls, not visible marks: a fill with an empty path or a fully transparent colour is
    // included.
    return this.calls.filter((c) =>
      ["fill", "stroke", "fillRect", "strokeRect", "fillText", "strokeText", "drawImage"].includes(
        c.op,
      ),
    );
  }

  private record(op: string, args: unknown[]): void {
    // The copy is essential: the setters mutate this.state, so a shared reference would make every
    // logged call show the final values.
    this.calls.push({ op, args, state: { ...this.state } });
    if (PATH_OPS.has(op)) this.path.push({ op, args: args as number[] });
  }

  // Drawing state, as plain properties so the snapshot sees the latest value.
  get fillStyle(): string {
    return this.state.fillStyle;
  }
  set fillStyle(v: string) {
    // Kept exactly as written. A real canvas normalises colours and ignores invalid ones, so tests
    // here can compare with the painter's own string.
    this.state.fillStyle = v;
  }
  get strokeStyle(): string {
    return this.state.strokeStyle;
  }
  set strokeStyle(v: string) {
    this.state.strokeStyle = v;
  }
  get lineWidth(): number {
    return this.state.lineWidth;
  }
  set lineWidth(v: number) {
    // Stored unchecked, whereas a real canvas ignores zero, negative and non-finite widths.
    this.state.lineWidth = v;
  }
  get lineCap(): CanvasLineCap {
    return this.state.lineCap;
  }
  set lineCap(v: CanvasLineCap) {
    this.state.lineCap = v;
  }
  get lineJoin(): CanvasLineJoin {
    return this.state.lineJoin;
  }
  set lineJoin(v: CanvasLineJoin) {
    this.state.lineJoin = v;
  }
  get globalAlpha(): number {
    return this.state.globalAlpha;
  }
  set globalAlpha(v: number) {
    this.state.globalAlpha = v;
  }
  get font(): string {
    return this.state.font;
  }
  set font(v: string) {
    this.state.font = v;
  }
  get textAlign(): CanvasTextAlign {
    return this.state.textAlign;
  }
  set textAlign(v: CanvasTextAlign) {
    this.state.textAlign = v;
  }
  get textBaseline(): CanvasTextBaseline {
    return this.state.textBaseline;
  }
  set textBaseline(v: CanvasTextBaseline) {
    this.state.textBaseline = v;
  }
  get direction(): CanvasDirection {
    return this.state.direction;
  }
  set direction(v: CanvasDirection) {
    this.state.direction = v;
  }

  save(): void {
    this.record("save", []);
    // Saves a copy, so later setters cannot alter it. The current path is not saved, which matches
    // canvas.
    this.stack.push({ ...this.state });
  }
  restore(): void {
    this.record("restore", []);
    const top = this.stack.pop();
    // A restore without a matching save changes nothing, as on a canvas. The restored state brings
    // back the earlier clipDepth too.
    if (top) this.state = top;
  }
  beginPath(): void {
    this.record("beginPath", []);
    this.path = [];
  }
  fill(): void {
    this.record("fill", []);
    // Copies the segments, so a path extended after this fill does not change the shape already
    // recorded.
    this.shapeList.push({ kind: "fill", segments: [...this.path], state: { ...this.state } });
  }
  stroke(): void {
    this.record("stroke", []);
    this.shapeList.push({ kind: "stroke", segments: [...this.path], state: { ...this.state } });
  }
  clip(): void {
    this.record("clip", []);
    // Raised after logging: the first clip call shows depth 0, and a fill after it shows 1.
    this.state.clipDepth += 1;
  }
  measureText(text: string): TextMetrics {
    // Metrics are fixed fractions of the font size, so the font must be set first. At 10px, "abc"
    // is 3 × 10 × 0.6 = 18 wide, with a font ascent of 9 and descent of 2.5.
    const size = fontSizeOf(this.state.font);
    return {
      width: text.length * size * 0.6,
      fontBoundingBoxAscent: size * 0.9,
      fontBoundingBoxDescent: size * 0.25,
      actualBoundingBoxAscent: size * 0.75,
      actualBoundingBoxDescent: size * 0.1,
      actualBoundingBoxLeft: 0,
      actualBoundingBoxRight: text.length * size * 0.6,
    } as TextMetrics;
  }

  moveTo(...args: number[]): void {
    this.record("moveTo", args);
  }
  lineTo(...args: number[]): void {
    this.record("lineTo", args);
  }
  arc(...args: unknown[]): void {
    this.record("arc", args);
  }
  arcTo(...args: number[]): void {
    this.record("arcTo", args);
  }
  ellipse(...args: unknown[]): void {
    this.record("ellipse", args);
  }
  quadraticCurveTo(...args: number[]): void {
    this.record("quadraticCurveTo", args);
  }
  bezierCurveTo(...args: number[]): void {
    this.record("bezierCurveTo", args);
  }
  rect(...args: number[]): void {
    this.record("rect", args);
  }
  roundRect(...args: unknown[]): void {
    this.record("roundRect", args);
  }
  closePath(): void {
    // Counts as a segment, so a closed path has one more entry than its drawn pieces.
    this.record("closePath", []);
  }
  setTransform(...args: unknown[]): void {
    // Transforms are logged only. They do not alter recorded coordinates, and save and restore do
    // not track them.
    this.record("setTransform", args);
  }
  resetTransform(): void {
    this.record("resetTransform", []);
  }
  translate(...args: number[]): void {
    this.record("translate", args);
  }
  scale(...args: number[]): void {
    this.record("scale", args);
  }
  clearRect(...args: number[]): void {
    this.record("clearRect", args);
  }
  fillRect(...args: number[]): void {
    this.record("fillRect", args);
  }
  strokeRect(...args: number[]): void {
    this.record("strokeRect", args);
  }
  fillText(...args: unknown[]): void {
    this.record("fillText", args);
  }
  strokeText(...args: unknown[]): void {
    this.record("strokeText", args);
  }
}
