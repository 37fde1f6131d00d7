/*
 * Holds the app's environment, logger access and channel in one shared object that is filled once
 * and then read through getters. BuildConfig.instantiate must run before the values are read,
 * since an earlier read throws; isSet can be asked at any time. Address and channel values come
 * from BuildSettings.
 */
import { BuildSettings } from "./build_settings";
import { logger } from "@/kovu_app_common_utils/app_base/logger";

export class Environment {
  static readonly PRODUCTION = new Environment("PRODUCTION");
  private constructor(readonly name: string) {}
  /** The API base address, always ending in "/". */
  get baseUrl(): string {
    // Computed anew on each access, because apiBase is itself a getter.
    return BuildSettings.apiBase;
  }
  toString(): string {
    return `Environment.${this.name}`;
  }
}

export class ChannelType {
  /**
   * Unlike the base address, key and code are captured once, when the class is initialised.
   */
  static readonly vivo = new ChannelType("vivo", BuildSettings.channelKey, BuildSettings.channelCode);
  private constructor(
    readonly name: string,
    readonly key: string,
    readonly code: number,
  ) {}
  toString(): string {
    return `ChannelType.${this.name}`;
  }
}

export class EnvironmentConfig {
  private _logger: typeof logger | undefined;
  constructor() {
    // Goes through the setter and so uses up its single assignment; assigning a logger to this
    // object later throws.
    this.logger = logger;
  }
  get logger(): typeof logger {
    if (!this._logger) throw new Error("EnvironmentConfig.logger is not set");
    return this._logger;
  }
  set logger(value: typeof logger) {
    if (this._logger) throw new Error("EnvironmentConfig.logger is already set");
    this._logger = value;
  }
}

interface BuildConfigInit {
  environment: Environment;
  config: EnvironmentConfig;
  channelType: ChannelType;
}

export class BuildConfig {
  static readonly instance = new BuildConfig();
  private values: BuildConfigInit | undefined;

  private constructor() {}

  get isSet(): boolean {
    return this.values !== undefined;
  }

  private read(): BuildConfigInit {
    if (!this.values) throw new Error("BuildConfig read before BuildConfig.instantiate");
    return this.values;
  }

  get environment(): Environment {
    return this.read().environment;
  }
  get config(): EnvironmentConfig {
    return this.read().config;
  }
  get channelType(): ChannelType {
    return this.read().channelType;
  }

  /** Sets the configuration once; later calls return the singleton unchanged. */
  static instantiate(init: BuildConfigInit): BuildConfig {
    const inst = BuildConfig.instance;
    // The shallow copy detaches the stored fields from later reassignments on init, but the
    // environment, config and channel objects stay shared.
    if (!inst.values) inst.values = { ...init };
    return inst;
  }
}
