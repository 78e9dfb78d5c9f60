import { StateHolder } from '../../utils/state_holder';
import type { EngineStatus, PythonEngineHost } from './python_engine_host';

/** Below this much memory (in GB, as the browser reports it) the engine is not started by itself. */
export const MIN_DEVICE_MEMORY_GB = 2;

export interface DevicePythonOptions {
  readonly loadHost?: () => Promise<PythonEngineHost>;
  /** `navigator.deviceMemory` where the browser tells it. */
  readonly deviceMemoryGb?: () => number | undefined;
}

const loadDefaultHost = async (): Promise<PythonEngineHost> => {
  // The host and its worker are their own chunks: nothing of the engine is in the first screen.
  const { PythonEngineHost } = await import('./python_engine_host');
  return new PythonEngineHost();
};

const reportedDeviceMemory = (): number | undefined => {
  const memory = (globalThis.navigator as (Navigator & { deviceMemory?: number }) | undefined)?.deviceMemory;
  return typeof memory === 'number' ? memory : undefined;
};

/** The device Python engine as the app sees it: loaded on demand, started in the background. */
export class DevicePython extends StateHolder<EngineStatus> {
  private host: Promise<PythonEngineHost> | null = null;
  private readonly loadHost: () => Promise<PythonEngineHost>;
  private readonly deviceMemoryGb: () => number | undefined;

  constructor(options: DevicePythonOptions = {}) {
    super('idle');
    this.loadHost = options.loadHost ?? loadDefaultHost;
    this.deviceMemoryGb = options.deviceMemoryGb ?? reportedDeviceMemory;
  }

  get status(): EngineStatus {
    return this.state;
  }

  get ready(): boolean {
    return this.state === 'ready';
  }

  /** Whether the engine is worth starting here by itself (enough memory). */
  get fitsDevice(): boolean {
    const memory = this.deviceMemoryGb();
    return memory === undefined || memory >= MIN_DEVICE_MEMORY_GB;
  }

  /** The engine, loaded and asked to start (runs wait for it to be ready). */
  engine(): Promise<PythonEngineHost> {
    this.host ??= this.loadHost().then(
      (host) => {
        this.emit(host.status);
        host.subscribe((status) => this.emit(status));
        void host.start();
        return host;
      },
      (error: unknown) => {
        this.host = null;
        this.emit('failed');
        throw error;
      },
    );
    return this.host;
  }

  /** Starts the engine in the background where the device has room for it. */
  warmUp(): void {
    if (!this.fitsDevice) return;
    this.engine().catch(() => undefined);
  }
}
