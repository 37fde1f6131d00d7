/** A request that never produced a reply: a numbered transport failure with its Chinese text. */
export class NetError {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {}

  toString(): string {
    return `NetError(${this.code}, ${this.msg})`;
  }
}
