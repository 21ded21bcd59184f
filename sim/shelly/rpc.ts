import type { ShellyState } from './state';

/** A method's failure, answered as the device's `error` record. */
export class ShellyRpcFault extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ShellyCallContext {
  state: ShellyState;
  /** Runs once the answer is sent (a reboot). */
  afterAnswer(fn: () => void): void;
}

export type ShellyMethod = (params: Record<string, unknown>, ctx: ShellyCallContext) => unknown;

/** A family of methods (one file each), and the components it adds to `Shelly.GetStatus`. */
export interface ShellyFamily {
  methods: Record<string, ShellyMethod>;
  status?(state: ShellyState): Record<string, unknown>;
}

export function invalidArgument(what: string): ShellyRpcFault {
  return new ShellyRpcFault(-103, `Invalid argument '${what}'!`);
}

/** A registry of method families; a method named twice is a mistake in the simulator. */
export class ShellyMethods {
  private readonly methods = new Map<string, ShellyMethod>();
  private readonly families: ShellyFamily[] = [];

  add(family: ShellyFamily): void {
    for (const [name, fn] of Object.entries(family.methods)) {
      if (this.methods.has(name)) throw new Error(`Shelly method ${name} is registered twice`);
      this.methods.set(name, fn);
    }
    this.families.push(family);
  }

  status(state: ShellyState): Record<string, unknown> {
    return Object.assign({}, ...this.families.map((f) => f.status?.(state) ?? {}));
  }

  call(name: string, params: Record<string, unknown>, ctx: ShellyCallContext): unknown {
    const fn = this.methods.get(name);
    if (!fn) throw new ShellyRpcFault(404, `No handler for ${name}`);
    return fn(params, ctx);
  }
}
