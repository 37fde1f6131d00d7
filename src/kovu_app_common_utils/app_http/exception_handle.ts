/*
 * Turns whatever a request threw into a NetError, a numeric code with a Chinese text for the user.
 * A DioException is looked up by its type first, where 0 means that the type alone settles
 * nothing; then the class of the error inside it picks the code. Any other thrown value goes
 * straight to that class check. Both routes end in one lookup in a shared table that falls back to
 * 9999, so every input, null included, yields a NetError.
 */
import { NetError } from "./net_error";

/** How a request failed, as the HTTP client classifies it. */
export enum DioExceptionType {
  connectionTimeout = "connectionTimeout",
  sendTimeout = "sendTimeout",
  receiveTimeout = "receiveTimeout",
  badCertificate = "badCertificate",
  badResponse = "badResponse",
  cancel = "cancel",
  connectionError = "connectionError",
  unknown = "unknown",
}

/** The reply text could not be decoded. */
export class FormatException extends Error {
  override name = "FormatException";
}

/** The reply did not follow the HTTP protocol (e.g. an unreadable or opaque response). */
export class HttpException extends Error {
  override name = "HttpException";
}

/** The connection could not be made or was dropped. */
export class SocketException extends Error {
  override name = "SocketException";
}

/**
 * Pairs the kind of failure with the error behind it. The inner error counts only when the type
 * has no code of its own: a receiveTimeout wrapping a FormatException maps to 1006, not 1001.
 */
export class DioException extends Error {
  override name = "DioException";
  constructor(
    readonly type: DioExceptionType,
    readonly error: unknown = null,
    message = "",
  ) {
    // An empty message counts as missing, so type cancel gives "DioException [cancel]".
    super(message || `DioException [${type}]`);
  }
}

export const DioErrorTypeExtension = {
  errorCode(type: DioExceptionType): number {
    switch (type) {
      case DioExceptionType.connectionTimeout:
        return ExceptionHandle.connectTimeoutError;
      case DioExceptionType.sendTimeout:
        return ExceptionHandle.sendTimeoutError;
      case DioExceptionType.receiveTimeout:
        return ExceptionHandle.receiveTimeoutError;
      case DioExceptionType.cancel:
        return ExceptionHandle.cancelError;
      // badCertificate, badResponse, connectionError and unknown end here. The 0 tells
      // handleException to look at the inner error, so no real code may be 0.
      default:
        return 0;
    }
  },
};

export class ExceptionHandle {
  static readonly success = 200;
  static readonly netError = 1000;
  static readonly parseError = 1001;
  static readonly socketError = 1002;
  static readonly httpError = 1003;
  static readonly connectTimeoutError = 1004;
  static readonly sendTimeoutError = 1005;
  static readonly receiveTimeoutError = 1006;
  static readonly cancelError = 1007;
  static readonly unknownError = 9999;

  /**
   * The codes are repeated as literals and must match the constants above. 200 has no entry, so
   * getNetError(200) yields the 9999 error. Each NetError is built once and shared by all callers.
   */
  static readonly errors: ReadonlyMap<number, NetError> = new Map(
    (
      [
        [1000, "网络异常，请检查你的网络！"],
        [1001, "数据解析错误！"],
        [1002, "网络异常，请检查你的网络！"],
        [1003, "服务器异常，请稍后重试！"],
        [1004, "连接超时！"],
        [1005, "请求超时！"],
        [1006, "响应超时！"],
        [1007, "取消请求"],
        [9999, "未知异常"],
      ] as const
    ).map(([code, msg]) => [code, new NetError(code, msg)]),
  );

  static getNetError(code: number): NetError {
    // The `!` holds only while 9999 stays in the table.
    return ExceptionHandle.errors.get(code) ?? ExceptionHandle.errors.get(ExceptionHandle.unknownError)!;
  }

  /** The NetError of a transport failure: its kind first, then the error underneath it. */
  static handleException(error: unknown): NetError {
    if (error instanceof DioException) {
      const byKind = DioErrorTypeExtension.errorCode(error.type);
      if (byKind !== 0) return ExceptionHandle.getNetError(byKind);
      return ExceptionHandle.byUnderlying(error.error);
    }
    return ExceptionHandle.byUnderlying(error);
  }

  private static byUnderlying(e: unknown): NetError {
    // SyntaxError is what JSON.parse throws, so a malformed body counts as a parse failure without
    // being wrapped first.
    if (e instanceof FormatException || e instanceof SyntaxError) return ExceptionHandle.getNetError(1001);
    if (e instanceof HttpException) return ExceptionHandle.getNetError(1003);
    if (e instanceof SocketException) return ExceptionHandle.getNetError(1002);
    return ExceptionHandle.getNetError(9999);
  }
}
