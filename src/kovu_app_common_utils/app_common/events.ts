// The events carried by the app-wide bus.

export class ShareDataEvent {}

export class KovuBaseWebViewCloseEvent {
  constructor(readonly title: string) {}
}

/** type: 0 share to a WeChat chat, 1 to WeChat Moments, 2 save to the photo album. */
export class SharePosterDataEvent {
  constructor(
    readonly type: number,
    readonly id: number,
  ) {}
}

export class NovelContinueSuccessEvent {}

export class RefreshAiContinueWriteEvent {}

export class SaveCoverEvent {}

export class PauseVideoEvent {}
