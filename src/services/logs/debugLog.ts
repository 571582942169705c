import { MethodChannel } from '@/platform/hostChannels';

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

/**
 * An error's text, then its stack, each once: some engines open the stack with the text already,
 * and the record would repeat its first line.
 */
function withStack(text: string, stack: string): string {
  if (stack === '') return text;
  if (stack === text || stack.startsWith(`${text}\n`)) return stack;
  return `${text}\n${stack}`;
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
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
    const stackText = stack !== undefined && stack !== null ? textOf(stack) : '';
    let text = msg;
    if (error !== undefined && error !== null) text += `\n${withStack(textOf(error), stackText)}`;
    else if (stackText !== '') text += `\n${stackText}`;
    DebugLog.write(tag, 'E', text);
  }

  /** Sent whether or not debug logging is on. */
  static crash(tag: string, msg: string): void {
    send('writeCrashLog', { tag, msg });
  }

  /** A crash record for an error the interface reports; `componentStack` says where it was. */
  static interfaceError(error: unknown, componentStack?: string | null): void {
    // The component stack opens with a line break of its own.
    const stack = [stackOf(error), componentStack?.replace(/^\n/, '') ?? '']
      .filter((part) => part !== '')
      .join('\n');
    DebugLog.crash(DebugLog.interfaceTag, withStack(textOf(error), stack));
  }

  /** Records the window's uncaught errors and unhandled rejections as crashes, once. */
  static installCrashHandlers(target: Window = window): void {
    if (handlersInstalled) return;
    handlersInstalled = true;
    target.addEventListener('error', (event: ErrorEvent) => {
      const error: unknown = event.error ?? event.message;
      DebugLog.crash(DebugLog.runtimeTag, withStack(textOf(error), stackOf(error)));
      event.preventDefault();
    });
    target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      DebugLog.crash(DebugLog.runtimeTag, withStack(textOf(event.reason), stackOf(event.reason)));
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
