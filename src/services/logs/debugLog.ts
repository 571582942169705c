import { MethodChannel } from '../../platform/hostChannels';

const channel = new MethodChannel('norvane/debug');

type Level = 'D' | 'E';

function textOf(value: unknown): string {
  return String(value);
}

function send(method: string, args: Record<string, string>): void {
  try {
    void channel.invokeMethod(method, args).catch(() => {});
  } catch {
    // A missing host drops the record.
  }
}

/** Errors and rejections nothing caught, as "text\nstack". */
function describeUncaught(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${textOf(error)}\n${stack}`;
}

let handlersInstalled = false;

/** The client's only logging front end: records go to the host's debug log. */
export class DebugLog {
  /** Tag of crash records for errors the interface reports. */
  static readonly interfaceTag = 'Interface';
  /** Tag of crash records for errors nothing caught. */
  static readonly runtimeTag = 'Runtime';

  private static isEnabled = false;

  /** Debug logging is on; false until `init` has read the host's setting. */
  static get enabled(): boolean {
    return DebugLog.isEnabled;
  }

  /** Reads the host's debug-logging flag; a missing or failing host means off. */
  static async init(): Promise<void> {
    try {
      DebugLog.isEnabled = (await channel.invokeMethod('getDebugLogging')) === true;
    } catch {
      DebugLog.isEnabled = false;
    }
  }

  /** Takes effect at once, whatever the host answers. */
  static async setEnabled(value: boolean): Promise<void> {
    DebugLog.isEnabled = value;
    try {
      await channel.invokeMethod('setDebugLogging', { enabled: value });
    } catch {
      // Logging stays as chosen for this run.
    }
  }

  static d(tag: string, msg: string): void {
    if (DebugLog.isEnabled) DebugLog.write(tag, 'D', msg);
  }

  static e(tag: string, msg: string, error?: unknown, stack?: unknown): void {
    if (!DebugLog.isEnabled) return;
    let text = msg;
    if (error !== undefined && error !== null) text += `\n${textOf(error)}`;
    if (stack !== undefined && stack !== null) text += `\n${textOf(stack)}`;
    DebugLog.write(tag, 'E', text);
  }

  /** Sent whether or not debug logging is on. */
  static crash(tag: string, msg: string): void {
    send('writeCrashLog', { tag, msg });
  }

  /** A crash record for an error the interface reports; `componentStack` says where it was. */
  static interfaceError(error: unknown, componentStack?: string | null): void {
    let stack = error instanceof Error ? (error.stack ?? '') : '';
    if (componentStack) stack += componentStack;
    DebugLog.crash(DebugLog.interfaceTag, `${textOf(error)}\n${stack}`);
  }

  /** Records the window's uncaught errors and unhandled rejections as crashes, once. */
  static installCrashHandlers(target: Window = window): void {
    if (handlersInstalled) return;
    handlersInstalled = true;
    target.addEventListener('error', (event: ErrorEvent) => {
      DebugLog.crash(DebugLog.runtimeTag, describeUncaught(event.error ?? event.message));
      event.preventDefault();
    });
    target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      DebugLog.crash(DebugLog.runtimeTag, describeUncaught(event.reason));
      event.preventDefault();
    });
  }

  /** Whether the host holds a log; false when it cannot say. */
  static async hasLog(): Promise<boolean> {
    try {
      return (await channel.invokeMethod('hasLog')) === true;
    } catch {
      return false;
    }
  }

  static async shareLog(): Promise<void> {
    try {
      await channel.invokeMethod('shareLog');
    } catch {
      // Nothing to share from a missing host.
    }
  }

  static async clearLog(): Promise<void> {
    try {
      await channel.invokeMethod('clearLog');
    } catch {
      // Nothing to clear on a missing host.
    }
  }

  private static write(tag: string, level: Level, msg: string): void {
    send('writeDebugLog', { tag, level, msg });
  }

  /** Tests only: logging off and the crash handlers installable again. */
  static resetForTests(): void {
    DebugLog.isEnabled = false;
    handlersInstalled = false;
  }
}
