# Runs learners' programs and exercises in the device's Python (WebAssembly) through the very harness
# the service's sandbox runs, so a verdict cannot depend on where the code ran. Here one interpreter
# serves many runs, so after each run it is put back to the state it had before it (modules,
# builtins, the sys settings a program can change): no variable or import leaks into the next run.
import atexit
import builtins
import io
import linecache
import os
import shutil
import signal
import sys
import time
import warnings

# The service runs every program in a fresh sandbox: in /tmp, with this environment and no files.
_SERVICE_DIRECTORY = "/tmp"
_SERVICE_ENVIRONMENT = {
    "LANG": "C.UTF-8",
    "HOME": "/tmp",
    "PATH": "/usr/bin",
    "MALLOC_ARENA_MAX": "2",
    "PWD": "/tmp",
}
# Numbers of the errors a learner's program meets most, as the service's Linux gives them; the
# device's system numbers them otherwise (ENOENT is 44 there).
_LINUX_ERRNO = {
    "EPERM": 1,
    "ENOENT": 2,
    "EIO": 5,
    "EBADF": 9,
    "EAGAIN": 11,
    "ENOMEM": 12,
    "EACCES": 13,
    "EEXIST": 17,
    "ENOTDIR": 20,
    "EISDIR": 21,
    "EINVAL": 22,
    "EMFILE": 24,
    "EFBIG": 27,
    "ENOSPC": 28,
    "ESPIPE": 29,
    "EROFS": 30,
    "ENAMETOOLONG": 36,
    "ENOTEMPTY": 39,
    "ELOOP": 40,
}
# Where a program can leave files; anything in them that was not there at the start is removed.
_WRITABLE = ("/", "/tmp", "/home", "/home/pyodide", "/home/web_user")


class _Results:
    """The exercise's report lines, capped as the service caps them."""

    def __init__(self, limit, stopped):
        self.stopped = stopped
        self.lines = []
        self.size = 0
        self.limit = limit
        self.over = False

    def write_line(self, text):
        # What the harness reports after the run was stopped is the stop's doing, not the program's.
        if self.over or self.stopped():
            return
        self.size += len(text) + 1
        if self.size > self.limit:
            self.over = True
            return
        self.lines.append(text)

    def text(self):
        return "".join(line + "\n" for line in self.lines)


class _Discard(io.TextIOBase):
    """Where a program's printing goes once it has called os._exit: the process would be gone."""

    def writable(self):
        return True

    def write(self, text):
        return len(text)


class _PromptStdin(io.TextIOBase):
    """Standard input read one line at a time from the learner, through `ask(prompt_shown)`.

    Each line is echoed to standard output as a console shows what is typed at it, so the output
    reads `What is your name? Ada` rather than losing the answer between the prompt and the rest.
    """

    def __init__(self, ask):
        self._ask = ask
        self._buffer = ""
        self._ended = False

    def readable(self):
        return True

    def readline(self, size=-1):
        if not self._buffer and not self._ended:
            line = self._ask()
            if line is None:
                self._ended = True
            else:
                self._buffer = str(line) + "\n"
                try:
                    sys.stdout.write(self._buffer)
                except Exception:
                    # A program that replaced its standard output with something unwritable
                    # still gets its line; only the echo is lost.
                    pass
        if size is not None and 0 <= size < len(self._buffer):
            line, self._buffer = self._buffer[:size], self._buffer[size:]
        else:
            line, self._buffer = self._buffer, ""
        return line

    def read(self, size=-1):
        parts = []
        while True:
            line = self.readline()
            if not line:
                break
            parts.append(line)
        return "".join(parts)


def _sleep_noted(real_sleep, note, check, pause):
    """time.sleep that first says how long it will wait: waiting is not processor time.

    `pause()` gives the thread's own way to wait without computing, or None where it has none (the
    engine's sleep keeps the processor busy).
    """

    def sleep(seconds):
        if not isinstance(seconds, (int, float)) or isinstance(seconds, bool) or seconds <= 0:
            return real_sleep(seconds)
        note(float(seconds))
        # In short slices: the engine's sleep does not see an interrupt, the loop between them does,
        # so a deadline stops a sleeping program with what it printed kept.
        end = time.monotonic() + seconds
        while True:
            left = end - time.monotonic()
            if left <= 0:
                return None
            wait = pause()
            (real_sleep if wait is None else wait)(min(left, 0.05))
            check()

    sleep.__doc__ = real_sleep.__doc__
    return sleep


def load_harness(source):
    namespace = {"__name__": "harness", "__builtins__": builtins}
    exec(compile(source, "harness", "exec"), namespace)
    return namespace


class Driver:
    def __init__(self, harness_source, results_limit, line_bytes):
        builtins.exit = builtins.quit = sys.exit
        self.on_sleep = None
        self.stopped = None
        self.pause = None
        time.sleep = _sleep_noted(time.sleep, self._noted_sleep, self._check_stop, lambda: self.pause)
        self.harness = load_harness(harness_source)
        # The status of os._exit once called in the current run; None before.
        self.exited = None
        # The engine's own os._exit ends the interpreter: here it ends the run instead.
        self.harness["install_exit"](self._exit_now)
        import errno

        self.harness["ERRNO_SHOWN"].update(
            (getattr(errno, name), number)
            for name, number in _LINUX_ERRNO.items()
            if getattr(errno, name, number) != number
        )
        self.results_limit = results_limit
        self.line_bytes = line_bytes
        # Imported by the harness on first use; loaded now so that no run pays for them.
        import linecache  # noqa: F401
        import traceback  # noqa: F401

        self.harness["_json_codec"]()
        self.harness["write_through_streams"]()
        os.environ.clear()
        os.environ.update(_SERVICE_ENVIRONMENT)
        os.makedirs(_SERVICE_DIRECTORY, exist_ok=True)
        os.chdir(_SERVICE_DIRECTORY)
        self.environment = dict(os.environ)
        self.files = {d: set(os.listdir(d)) for d in _WRITABLE if os.path.isdir(d)}
        self.warnings = (list(warnings.filters), warnings.defaultaction)
        self.sigint = signal.getsignal(signal.SIGINT)
        self.int_digits = sys.get_int_max_str_digits()
        # Kept apart from the modules, which a program may change.
        self.tools = (os.listdir, os.path.join, os.path.isdir, os.remove, shutil.rmtree, os.chdir)
        self.modules = set(sys.modules)
        self.builtins = dict(builtins.__dict__)
        self.sys_state = (
            sys.stdin,
            sys.stdout,
            sys.stderr,
            list(sys.path),
            list(sys.argv),
            sys.getrecursionlimit(),
        )

    def _noted_sleep(self, seconds):
        if self.on_sleep is not None:
            self.on_sleep(seconds)

    def _exit_now(self, status):
        if not isinstance(status, int):
            raise TypeError("'%s' object cannot be interpreted as an integer" % type(status).__name__)
        if self.exited is None:
            self.exited = self.harness["exit_status"](status)
            self.harness["flush_streams"]()
            sys.stdout = sys.stderr = _Discard()
        raise self.harness["ProgramExit"](status)

    def _traced_program(self, ran_out):
        """run_program for a recorded run: the record is kept whatever ended the program, its
        memory (noted in `ran_out`) or os._exit."""
        harness = self.harness

        def run(source):
            try:
                return harness["run_program"](source)
            except MemoryError:
                ran_out.append(True)
                return harness["MEMORY_EXIT"]
            except harness["ProgramExit"]:
                return self.exited

        return run

    def _check_stop(self):
        if self.stopped is not None and self.stopped():
            raise KeyboardInterrupt

    def remove_files(self):
        """Leaves only the files there were before the first run, as in a fresh sandbox."""
        listdir, join, isdir, remove, rmtree, _ = self.tools
        for directory, kept in self.files.items():
            try:
                names = listdir(directory)
            except OSError:
                continue
            for name in names:
                if name in kept:
                    continue
                path = join(directory, name)
                try:
                    if isdir(path):
                        rmtree(path, ignore_errors=True)
                    else:
                        remove(path)
                except OSError:
                    pass

    def restore(self):
        """Puts back what a program may have changed, so the next run starts as the first did."""
        atexit._clear()
        # Out of any directory the program made first, so that it can be removed.
        self.tools[5](_SERVICE_DIRECTORY)
        self.remove_files()
        os.environ.clear()
        os.environ.update(self.environment)
        filters, action = self.warnings
        warnings.filters[:] = filters
        warnings.defaultaction = action
        warnings.onceregistry.clear()
        warnings._filters_mutated()
        linecache.clearcache()
        signal.signal(signal.SIGINT, self.sigint)
        sys.set_int_max_str_digits(self.int_digits)
        for name in list(sys.modules):
            if name not in self.modules:
                del sys.modules[name]
        builtins.__dict__.clear()
        builtins.__dict__.update(self.builtins)
        stdin, stdout, stderr, path, argv, limit = self.sys_state
        sys.stdin, sys.stdout, sys.stderr = stdin, stdout, stderr
        sys.path[:] = path
        sys.argv[:] = argv
        sys.setrecursionlimit(limit)

    def run(self, mode, payload_json, stdin_text, ask, settle, stopped, on_sleep=None, pause=None):
        """Runs one submission; returns (exit code, result lines or the trace, whether they
        overflowed, whether its memory ran out).

        `settle` withdraws a pending interrupt (a deadline or the output cap), so that nothing of
        this run reaches the clean-up after it.
        """
        harness = self.harness
        self.exited = None
        results = _Results(self.results_limit, lambda: self.exited is not None or stopped())
        self.on_sleep = on_sleep
        self.pause = pause
        self.stopped = stopped
        if ask is not None:
            sys.stdin = _PromptStdin(ask)
        else:
            sys.stdin = io.StringIO(stdin_text or "")
        code = 0
        memory = False
        trace = None
        ran_out = []
        try:
            payload = harness["json_loads"](payload_json)
            if mode == "exercise":
                harness["run_exercise"](payload, results.write_line, self.line_bytes)
            elif mode == "trace":
                # The record is bounded by its own limits, not by the exercise's report cap.
                code, steps = record_trace(self._traced_program(ran_out), payload["code"], payload["limits"])
                trace = harness["json_dumps"](steps)
            else:
                code = harness["run_program"](payload["code"])
            # What the service's interpreter does as it exits; a stopped run is ended there instead.
            if not stopped() and self.exited is None:
                atexit._run_exitfuncs()
            harness["flush_streams"]()
        except MemoryError:
            memory = True
        except harness["ProgramExit"]:
            pass
        except BaseException as exc:
            # An interrupt that arrived while the harness reported the program's own failure is the
            # stop's; anything else is the harness's own failure, said as the service says it.
            code = 1 if stopped() else harness["harness_failed"](exc)
        finally:
            self.on_sleep = None
            self.pause = None
            self.stopped = None
            settle()
            try:
                sys.stdout.flush()
                sys.stderr.flush()
            except BaseException:
                pass
            self.restore()
        if self.exited is not None:
            code = self.exited
        memory = memory or bool(ran_out)
        if trace is not None:
            return code, trace, False, memory
        return code, results.text(), results.over, memory

