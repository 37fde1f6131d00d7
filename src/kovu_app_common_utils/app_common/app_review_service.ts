export class AppReviewService {
  /** There is no store review prompt on the web. */
  static async requestReview(): Promise<void> {}
}
