# Runs inside the sandbox as
# `python3 -I -S -X utf8 -c <this file> <cpu soft> <cpu hard> <memory> <processes> <file size> <open files>`,
# where the service passes this file compiled once (see compiled_harness.ts) rather than as source.
# The submission arrives on fd 3: a first line with the mode, then the bare code for a program or JSON
# for an exercise. The process is started before the submission exists and waits for it there; per-case
# results leave as JSON lines on fd 4, so nothing the learner prints can be mistaken for a result.
# Expected results never enter the sandbox: the service compares them outside.
# Start-up time is most of a run, so only built-in modules are imported on the way to the learner's
# code (`posix` rather than `os`, the C half of `json` rather than `json`, which pulls in `re`).
import builtins
import posix
import sys

SOURCE_NAME = "main.py"
MEMORY_EXIT = 86
RESULTS_FD = 4
# A failure message quotes the returned value; a huge one is cut here.
REPR_LIMIT = 2000


class _JsonContext:
    strict = True
    object_hook = None
    object_pairs_hook = None
    parse_float = float
    parse_int = int
    memo = {}
    parse_constant = staticmethod(lambda name: float(name.replace("Infinity", "inf")))


_codec = []


def json_codec():
    """The scanner and encoder, made on first use: a program run never needs them."""
    if not _codec:
        import _json

        _codec.append(_json.make_scanner(_JsonContext()))
        _codec.append(
            _json.make_encoder(
                None,
                lambda o: {"__repr__": repr(o)},
                _json.encode_basestring_ascii,
                None,
                ": ",
                ", ",
                False,
                False,
                False,
            )
        )
    return _codec


def json_loads(text):
    value, end = json_codec()[0](text, 0)
    return value


def json_dumps(value):
    return "".join(json_codec()[1](value, 0))


def read_input():
    chunks = []
    while True:
        chunk = posix.read(3, 1 << 16)
        if not chunk:
            break
        chunks.append(chunk)
    posix.close(3)
    return b"".join(chunks).decode("utf-8", "replace")


def learner_traceback(exc, source):
    """The traceback with the harness's own frames removed, so learners see only their lines."""
    import linecache
    import traceback

    linecache.cache[SOURCE_NAME] = (len(source), None, source.splitlines(True), SOURCE_NAME)
    if isinstance(exc, SyntaxError):
        return "".join(traceback.format_exception_only(type(exc), exc))
    frames = [f for f in traceback.extract_tb(exc.__traceback__) if f.filename == SOURCE_NAME]
    text = "".join(traceback.format_exception_only(type(exc), exc))
    if not frames:
        return text
    return "Traceback (most recent call last):\n" + "".join(traceback.format_list(frames)) + text


def flush_streams():
    for stream in (sys.stdout, sys.stderr):
        try:
            stream.flush()
        except Exception:
            pass


def out_of_memory():
    flush_streams()
    posix._exit(MEMORY_EXIT)


def to_json_value(value, depth=0):
    """A JSON form that keeps what the comparison needs: tuples become lists, odd values a marker."""
    if depth > 100:
        return {"__repr__": "..."}
    if value is None or isinstance(value, (bool, str)):
        return value
    if isinstance(value, int):
        if -(2**53) <= value <= 2**53:
            return value
        return {"__int__": str(value)}
    if isinstance(value, float):
        if value != value or value in (float("inf"), float("-inf")):
            return {"__float__": repr(value)}
        return value
    if isinstance(value, (list, tuple)):
        return [to_json_value(v, depth + 1) for v in value]
    if isinstance(value, dict):
        if all(isinstance(k, str) for k in value):
            return {k: to_json_value(v, depth + 1) for k, v in value.items()}
        if all(isinstance(k, (int, float, bool)) or k is None for k in value):
            return {json_dumps(k): to_json_value(v, depth + 1) for k, v in value.items()}
    if isinstance(value, (set, frozenset)):
        try:
            return [to_json_value(v, depth + 1) for v in sorted(value)]
        except TypeError:
            pass
    return {"__repr__": repr(value)}


def run_program(source):
    namespace = {"__name__": "__main__", "__builtins__": builtins}
    try:
        code = compile(source, SOURCE_NAME, "exec")
        exec(code, namespace)
    except MemoryError:
        out_of_memory()
    except SystemExit:
        raise
    except BaseException as exc:
        flush_streams()
        sys.stderr.write(learner_traceback(exc, source))
        flush_streams()
        posix._exit(1)


def run_exercise(payload):
    source = payload["code"]
    name = payload["functionName"]
    posix.set_inheritable(RESULTS_FD, False)
    results = open(RESULTS_FD, "w", encoding="utf-8")

    def report(entry):
        results.write(json_dumps(entry) + "\n")
        results.flush()

    namespace = {"__name__": "__main__", "__builtins__": builtins}
    try:
        exec(compile(source, SOURCE_NAME, "exec"), namespace)
    except MemoryError:
        out_of_memory()
    except SystemExit as exc:
        report({"error": "SystemExit: " + str(exc.code)})
        return
    except BaseException as exc:
        report({"error": learner_traceback(exc, source)})
        return
    function = namespace.get(name)
    if not callable(function):
        report({"missing": name})
        return
    for index, arguments in enumerate(payload["cases"]):
        try:
            value = function(*arguments)
            text = repr(value)
            if len(text) > REPR_LIMIT:
                text = text[:REPR_LIMIT] + "..."
            report({"case": index, "value": to_json_value(value), "repr": text, "type": type(value).__name__})
        except MemoryError:
            out_of_memory()
        except SystemExit as exc:
            report({"case": index, "error": "SystemExit: " + str(exc.code)})
            return
        except BaseException as exc:
            report({"case": index, "error": learner_traceback(exc, source)})
            return


def lower_limits(values):
    """Sets the run's rlimits, soft and hard, before any of the learner's code exists in the process."""
    import resource

    cpu_soft, cpu_hard, memory, processes, file_size, open_files = (int(v) for v in values)
    for kind, soft, hard in (
        (resource.RLIMIT_CPU, cpu_soft, cpu_hard),
        (resource.RLIMIT_AS, memory, memory),
        (resource.RLIMIT_NPROC, processes, processes),
        (resource.RLIMIT_FSIZE, file_size, file_size),
        (resource.RLIMIT_NOFILE, open_files, open_files),
        (resource.RLIMIT_CORE, 0, 0),
    ):
        resource.setrlimit(kind, (soft, hard))


def main():
    builtins.exit = builtins.quit = sys.exit
    lower_limits(sys.argv[1:7])
    try:
        mode, _, text = read_input().partition("\n")
    except MemoryError:
        out_of_memory()
    if mode == "exercise":
        run_exercise(json_loads(text))
    else:
        run_program(text)
    flush_streams()


main()
