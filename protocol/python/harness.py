# Runs a learner's Python: a whole program, or a function called once per test case.
#
# One source for both places Python runs. The code-running service starts it in its sandbox as
# `python3 -I -S -X utf8 -c <this file> <cpu soft> <cpu hard> <address space> <processes> <file size>
# <open files> <results bytes>` (compiled once, see the service's compiled_harness.ts); `main()` then
# reads the submission on fd 3 (a first line with the mode, then the bare code for a "program", JSON
# {"code", "stdin"} for a "program-input" that reads the given standard input, or JSON for an
# "exercise") and writes exercise reports as lines on fd 4. An embedded interpreter (the device
# engine) loads this text with `__name__` set to anything but "__main__" and calls:
#
#   run_program(source) -> exit status (0-255): 0, 1 (an exception, its trimmed traceback on
#       sys.stderr), or what SystemExit asked for, as a process would exit with it.
#   run_exercise(payload, write_line, line_bytes=65536) -> None, where payload is
#       {"code": text, "functionName": text, "cases": [case, ...]} and write_line(text)
#       receives each report line (JSON, ASCII, no newline).
# MemoryError escapes both: the caller reports the memory limit. So does ProgramExit, which an
# engine that cannot end its process at `os._exit` raises from it instead (see install_exit).
#
# A case is its positional arguments [argument, ...], or {"args": [...], "kwargs": {...},
# "raises": true, "calls": [call, ...]} with every key but "args" optional: "raises" lets the run go
# on after the call raises (an exception is what the case expects), and "calls" makes the function a
# class constructed with the arguments, then calls {"method": name, "args", "kwargs", "raises"} on it.
#
# The report lines, at most one per case and then one final line:
#   {"case": i, "value": V, "repr": R}   case i (0-based) returned a value: V its exact form, R its repr
#   {"case": i, "raised": T, "types": [name, ...], "message": M}
#                                        case i raised; T is the traceback trimmed to the learner's
#                                        lines, the types the class and its bases, M str() of it (an
#                                        exit has neither: it ends the run whatever the case expects)
#   {"case": i, "calls": [O, ...]}       a sequence: each call's outcome, {"value": V, "repr": R} or
#                                        {"raised": T, "types": [...], "message": M}, up to the end
#                                        or the first call that raised without "raises"
#   {"case": i, "toolarge": true}        case i returned a value whose report would not fit a line
#   {"end": "done" | "stopped" | "missing"} or {"end": "failed", "error": T}
# V is JSON where an integer is a bare integer token of any size, a float always has "." or "e" in it
# (or is {"float": "nan" | "inf" | "-inf"}), and {"tuple": [...]}, {"set": [...]}, {"dict": [[k, v],
# ...]} and {"other": type name} hold what JSON cannot. Expected results never reach this code: the
# comparison is made outside it, by whoever reads the lines.
#
# In the sandbox, the harness's last line on fd 4 says how the process chose to end, so the service
# can tell an exit status of the program's own from a kill by a signal whose number it resembles:
#   {"exit": N}      the process is exiting by itself with status N (sys.exit, os._exit, the end)
#   {"memory": true} the program ran out of memory; the process exits with MEMORY_EXIT
# A process that ends without one was killed (or bypassed Python to exit).
#
# Start-up time is most of a sandboxed run, so only built-in modules are imported on the way to the
# learner's code (the C half of `json` rather than `json`, which pulls in `re`).
import builtins
import sys

SOURCE_NAME = "main.py"
MEMORY_EXIT = 86
# The program closed or replaced the results channel; the service says so plainly.
RESULTS_LOST_EXIT = 87
RESULTS_FD = 4
# A failure message quotes the returned value; a huge one is cut here.
REPR_LIMIT = 2000
HARNESS_FAILED = "Python could not finish running this code (%s in the code runner).\n"
UNREADABLE_VALUE = "The value it returned could not be read to compare it (%s).\n"
# Error reports are cut here, so a huge message or a huge line of code stays a short report.
ERROR_LIMIT = 8000
NESTING_LIMIT = 100
# An engine whose system numbers its errors otherwise (the device's) maps them here to the numbers
# the service's Linux gives, so a traceback reads "[Errno 2]" wherever it ran.
ERRNO_SHOWN = {}
# Threads get small stacks, so a default thread pool fits the memory limit.
THREAD_STACK_BYTES = 512 * 1024

# Bound before any learner code runs: the learner may replace the builtins, not these.
_isinstance = isinstance
_type = type
_len = len
_repr = repr
_int = int
_float = float
_str = str
_list = list
_tuple = tuple
_dict = dict
_set = set
_frozenset = frozenset
_bool = bool
_callable = callable
_enumerate = enumerate
_hasattr = hasattr
_getattr = getattr
_issubclass = issubclass


class TooLarge(Exception):
    pass


class ProgramExit(BaseException):
    """`os._exit(status)` where the process cannot end there: nothing after it counts."""

    def __init__(self, status):
        BaseException.__init__(self, status)
        self.status = status


# Raised through the learner's code untouched: the engine reports them, not the harness.
_ENDS_RUN = (MemoryError, ProgramExit)


def exit_status(code):
    """The status a process exits with for SystemExit(code) or os._exit(code), as CPython gives it."""
    return _int(code) & 0xFF


class _JsonContext:
    strict = True
    object_hook = None
    object_pairs_hook = None
    parse_float = float
    parse_int = int
    memo = {}
    parse_constant = staticmethod(lambda name: float(name.replace("Infinity", "inf")))


_codec = []


def _json_codec():
    """The scanner and encoder, made on first use: a program run never needs them."""
    if not _codec:
        try:
            import _json

            scanner = _json.make_scanner(_JsonContext())
            encoder = _json.make_encoder(
                None, None, _json.encode_basestring_ascii, None, ": ", ", ", False, False, False
            )
            _codec.append(lambda text: scanner(text, 0)[0])
            _codec.append(lambda value: "".join(encoder(value, 0)))
        except (ImportError, AttributeError, TypeError):
            import json

            _codec.append(json.loads)
            _codec.append(lambda value: json.dumps(value, ensure_ascii=True, allow_nan=False))
    return _codec


def json_loads(text):
    # A test case's integer argument may be longer than the learner's own str() allows.
    old_digits = sys.get_int_max_str_digits()
    sys.set_int_max_str_digits(0)
    try:
        return _json_codec()[0](text)
    finally:
        sys.set_int_max_str_digits(old_digits)


def json_dumps(value):
    return _json_codec()[1](value)


def cut(text, limit=ERROR_LIMIT):
    if _len(text) <= limit:
        return text
    return text[:limit] + "\n[The error report was cut here: it is longer than %d characters.]\n" % limit


def learner_traceback(exc, source):
    """The traceback with this harness's frames removed, so learners see only their own lines."""
    import linecache
    import traceback

    linecache.cache[SOURCE_NAME] = (_len(source), None, source.splitlines(True), SOURCE_NAME)
    if ERRNO_SHOWN and _isinstance(exc, OSError) and exc.errno in ERRNO_SHOWN:
        exc.errno = ERRNO_SHOWN[exc.errno]
    if _isinstance(exc, SyntaxError):
        return cut("".join(traceback.format_exception_only(_type(exc), exc)))
    frames = [f for f in traceback.extract_tb(exc.__traceback__) if f.filename == SOURCE_NAME]
    # Without the column marks under each line: Python versions draw them differently, and the
    # service and the device run different versions but must report the same traceback.
    for frame in frames:
        frame.colno = frame.end_colno = None
    text = "".join(traceback.format_exception_only(_type(exc), exc))
    if frames:
        text = "Traceback (most recent call last):\n" + "".join(traceback.format_list(frames)) + text
    return cut(text)


def harness_failed(exc):
    """The harness itself could not go on (never the program's fault, whose errors it reports):
    said plainly, without its own traceback. Returns the exit status."""
    flush_streams()
    try:
        sys.stderr.write(HARNESS_FAILED % _type(exc).__name__)
    except BaseException:
        pass
    return 1


def flush_streams():
    for stream in (sys.stdout, sys.stderr):
        try:
            stream.flush()
        except Exception:
            pass


class _Budget:
    """Counts the parts of a value being encoded, so a huge one is refused before it is built."""

    def __init__(self, parts):
        self.parts = parts

    def take(self, count=1):
        self.parts -= count
        if self.parts < 0:
            raise TooLarge()


def _wire(value, budget, depth):
    """The exact form of a returned value (see the header); subclasses are read through their base.

    Read by the value's real type, never `isinstance`, which believes a `__class__` that lies."""
    budget.take()
    if depth > NESTING_LIMIT:
        return {"other": "nesting"}
    if value is None or value is True or value is False:
        return value
    kind = _type(value)
    if _issubclass(kind, _int):
        number = _int.__int__(value)
        # About 3.3 bits a digit: a number whose digits cannot fit the line is refused unwritten.
        digits = number.bit_length() // 3
        budget.take(digits)
        return number
    if _issubclass(kind, _float):
        number = _float.__float__(value)
        if number != number:
            return {"float": "nan"}
        if number in (_float("inf"), _float("-inf")):
            return {"float": "inf" if number > 0 else "-inf"}
        return number
    if _issubclass(kind, _str):
        text = _str.__str__(value)
        budget.take(_len(text))
        return text
    if _issubclass(kind, _list):
        return [_wire(v, budget, depth + 1) for v in _list.__iter__(value)]
    if _issubclass(kind, _tuple):
        return {"tuple": [_wire(v, budget, depth + 1) for v in _tuple.__iter__(value)]}
    if _issubclass(kind, _dict):
        return {
            "dict": [[_wire(k, budget, depth + 1), _wire(v, budget, depth + 1)] for k, v in _dict.items(value)]
        }
    if _issubclass(kind, _set):
        return {"set": [_wire(v, budget, depth + 1) for v in _set.__iter__(value)]}
    if _issubclass(kind, _frozenset):
        return {"set": [_wire(v, budget, depth + 1) for v in _frozenset.__iter__(value)]}
    return {"other": kind.__name__}


def _value_part(value, budget):
    """A returned value's exact form and repr."""
    wire = _wire(value, budget, 0)
    try:
        text = _repr(value)
    except (KeyboardInterrupt,) + _ENDS_RUN:
        raise
    except BaseException:
        text = "<unprintable %s object>" % _type(value).__name__
    if _len(text) > REPR_LIMIT:
        text = text[:REPR_LIMIT] + "..."
    return {"value": wire, "repr": text}


def _raised_part(exc, source):
    """A raised exception: its traceback, the class and its bases by name, and str() of it."""
    try:
        message = cut(_str(exc), REPR_LIMIT)
    except Exception:
        message = "<unprintable %s object>" % _type(exc).__name__
    types = [c.__name__ for c in _type(exc).__mro__ if c is not object]
    return {"raised": learner_traceback(exc, source), "types": types, "message": message}


def _report_line(index, parts, line_bytes):
    """The report of a case from what it returned (parts(budget) -> fields), and whether it was
    too large for one line."""
    old_digits = sys.get_int_max_str_digits() if _hasattr(sys, "get_int_max_str_digits") else None
    try:
        if old_digits is not None:
            sys.set_int_max_str_digits(0)
        fields = {"case": index}
        fields.update(parts(_Budget(line_bytes)))
        line = json_dumps(fields)
        if _len(line) > line_bytes:
            raise TooLarge()
        return line, False
    except (TooLarge, RecursionError, MemoryError):
        return json_dumps({"case": index, "toolarge": True}), True
    except (KeyboardInterrupt, ProgramExit):
        raise
    except BaseException as exc:
        # The value defeats the reading of it (its type's own methods misbehave): said plainly,
        # as this case's failure, rather than as the harness's.
        text = UNREADABLE_VALUE % _type(exc).__name__
        return json_dumps({"case": index, "raised": text}), True
    finally:
        if old_digits is not None:
            sys.set_int_max_str_digits(old_digits)


def _case_form(case):
    """A case's arguments, keyword arguments, whether it may raise, and its calls (or None)."""
    if _isinstance(case, _list):
        return case, {}, False, None
    return case["args"], case.get("kwargs") or {}, case.get("raises") is True, case.get("calls")


def _run_calls(instance, calls, source):
    """Makes a sequence's calls on its object: the outcomes as (raised, value or report), and
    whether one ended the run."""
    outcomes = []
    for call in calls:
        try:
            method = _getattr(instance, call["method"])
            value = method(*call.get("args", []), **(call.get("kwargs") or {}))
        except _ENDS_RUN:
            raise
        except SystemExit as exc:
            outcomes.append((True, {"raised": "SystemExit: %s\n" % (exc.code,)}))
            return outcomes, True
        except BaseException as exc:
            outcomes.append((True, _raised_part(exc, source)))
            if call.get("raises") is not True:
                return outcomes, True
            continue
        outcomes.append((False, value))
    return outcomes, False


def _calls_parts(outcomes):
    def parts(budget):
        written = []
        for raised, outcome in outcomes:
            if raised:
                budget.take(_len(outcome["raised"]))
                written.append(outcome)
            else:
                written.append(_value_part(outcome, budget))
        return {"calls": written}

    return parts


def run_exercise(payload, write_line, line_bytes=65536):
    source = payload["code"]
    name = payload["functionName"]
    cases = payload["cases"]
    _json_codec()
    namespace = {"__name__": "__main__", "__builtins__": builtins}
    try:
        exec(compile(source, SOURCE_NAME, "exec"), namespace)
    except _ENDS_RUN:
        raise
    except SystemExit as exc:
        write_line(json_dumps({"end": "failed", "error": "SystemExit: %s\n" % (exc.code,)}))
        return
    except BaseException as exc:
        write_line(json_dumps({"end": "failed", "error": learner_traceback(exc, source)}))
        return
    function = namespace.get(name)
    if not _callable(function):
        write_line(json_dumps({"end": "missing"}))
        return
    for index, case in _enumerate(cases):
        arguments, keywords, may_raise, calls = _case_form(case)
        try:
            value = function(*arguments, **keywords)
        except _ENDS_RUN:
            raise
        except SystemExit as exc:
            write_line(json_dumps({"case": index, "raised": "SystemExit: %s\n" % (exc.code,)}))
            write_line(json_dumps({"end": "stopped"}))
            return
        except BaseException as exc:
            fields = {"case": index}
            fields.update(_raised_part(exc, source))
            write_line(json_dumps(fields))
            if may_raise:
                continue
            write_line(json_dumps({"end": "stopped"}))
            return
        ended = False
        if calls is None:
            line, too_large = _report_line(index, lambda budget: _value_part(value, budget), line_bytes)
        else:
            outcomes, ended = _run_calls(value, calls, source)
            line, too_large = _report_line(index, _calls_parts(outcomes), line_bytes)
        write_line(line)
        if too_large or ended:
            write_line(json_dumps({"end": "stopped"}))
            return
    write_line(json_dumps({"end": "done"}))


def run_program(source):
    namespace = {"__name__": "__main__", "__builtins__": builtins}
    try:
        exec(compile(source, SOURCE_NAME, "exec"), namespace)
    except _ENDS_RUN:
        flush_streams()
        raise
    except SystemExit as exc:
        code = exc.code
        if code is None:
            return 0
        if _issubclass(_type(code), _int):
            return exit_status(code)
        flush_streams()
        sys.stderr.write(cut(_str(code)) + "\n")
        return 1
    except BaseException as exc:
        flush_streams()
        sys.stderr.write(learner_traceback(exc, source))
        return 1
    return 0


# Sandbox only, from here on.


def _read_input():
    import posix

    chunks = []
    while True:
        chunk = posix.read(3, 1 << 16)
        if not chunk:
            break
        chunks.append(chunk)
    posix.close(3)
    return b"".join(chunks).decode("utf-8", "replace")


def _results_writer(exit_now):
    """Writes lines to fd 4; if the program has closed or replaced it, the run ends plainly."""
    import posix

    write = posix.write
    posix.set_inheritable(RESULTS_FD, False)

    def write_line(text):
        data = (text + "\n").encode("ascii")
        try:
            while data:
                data = data[write(RESULTS_FD, data) :]
        except OSError:
            flush_streams()
            exit_now(RESULTS_LOST_EXIT)

    return write_line


def _lower_limits(values):
    """Sets the run's rlimits, soft and hard, before any of the learner's code exists in the process."""
    import resource

    cpu_soft, cpu_hard, memory, processes, file_size, open_files = (_int(v) for v in values)
    for kind, soft, hard in (
        (resource.RLIMIT_CPU, cpu_soft, cpu_hard),
        (resource.RLIMIT_AS, memory, memory),
        (resource.RLIMIT_NPROC, processes, processes),
        (resource.RLIMIT_FSIZE, file_size, file_size),
        (resource.RLIMIT_NOFILE, open_files, open_files),
        (resource.RLIMIT_CORE, 0, 0),
    ):
        resource.setrlimit(kind, (soft, hard))


def write_through_streams():
    """Every print reaches the service at once, as on the device: a run ended by a limit keeps
    what it printed before (what `python -u` does). The device engine calls it once too."""
    import _io

    for name, fd in (("stdout", 1), ("stderr", 2)):
        old = getattr(sys, name)
        old.flush()
        raw = _io.FileIO(fd, "w", closefd=False)
        setattr(sys, name, _io.TextIOWrapper(raw, encoding="utf-8", errors=old.errors, write_through=True))


def install_exit(exit_now):
    """Puts `exit_now(status)` in the place of `os._exit`, for the program and whatever it imports."""
    import posix

    posix._exit = exit_now
    os = sys.modules.get("os")
    if os is not None:
        os._exit = exit_now


def _end_marks():
    """How this process says on fd 4 that it ends by itself; see the header. Only the process
    the service started says so: a child forked by the program shares fd 4, but not its end."""
    import posix

    write = posix.write
    real_exit = posix._exit
    own_pid = posix.getpid()

    def mark(line):
        if posix.getpid() != own_pid:
            return
        try:
            write(RESULTS_FD, line.encode("ascii") + b"\n")
        except OSError:
            # The program closed the channel: the service reads the status alone.
            pass

    def exit_now(status):
        # Anything but an integer is refused by os._exit itself, as it would be without this.
        if _issubclass(_type(status), _int):
            mark('{"exit": %d}' % exit_status(status))
        real_exit(status)

    def out_of_memory():
        flush_streams()
        mark('{"memory": true}')
        real_exit(MEMORY_EXIT)

    return mark, exit_now, out_of_memory


def main():
    import atexit
    import posix
    import _thread

    builtins.exit = builtins.quit = sys.exit
    # What `site` would have added (Python runs here without it), as the device's Python has it.
    import _sitebuiltins

    builtins.help = _sitebuiltins._Helper()
    _lower_limits(sys.argv[1:7])
    line_bytes = _int(sys.argv[7]) if _len(sys.argv) > 7 else 65536
    _thread.stack_size(THREAD_STACK_BYTES)
    write_through_streams()
    real_exit = posix._exit
    mark, exit_now, out_of_memory = _end_marks()
    install_exit(exit_now)
    ending = []
    # Registered before any of the program's, so it runs after them, once its threads are done: an
    # exit handler of the program may still end the process its own way.
    atexit.register(lambda: ending and mark('{"exit": %d}' % ending[0]))
    try:
        mode, _, text = _read_input().partition("\n")
        if mode == "exercise":
            run_exercise(json_loads(text), _results_writer(real_exit), line_bytes)
            status = 0
        elif mode == "program-input":
            import _io

            payload = json_loads(text)
            sys.stdin = _io.StringIO(payload["stdin"])
            status = run_program(payload["code"])
        else:
            status = run_program(text)
    except MemoryError:
        out_of_memory()
    except BaseException as exc:
        status = harness_failed(exc)
    ending.append(status)
    # An ordinary end, so the program's own threads finish and its streams are flushed.
    sys.exit(status)


if __name__ == "__main__":
    main()
