# Runs inside the sandbox as `python3 -I -S -X utf8 -c <this file> <mode>`.
# The submission arrives as JSON on fd 3; per-case results leave as JSON lines on fd 4,
# so nothing the learner prints can be mistaken for a result. Expected results never
# enter the sandbox: the service compares them outside.
import builtins
import os
import sys

SOURCE_NAME = "main.py"
MEMORY_EXIT = 86
RESULTS_FD = 4


def read_payload():
    chunks = []
    while True:
        chunk = os.read(3, 1 << 16)
        if not chunk:
            break
        chunks.append(chunk)
    os.close(3)
    import json

    return json.loads(b"".join(chunks).decode("utf-8"))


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
    os._exit(MEMORY_EXIT)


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
            import json

            return {json.dumps(k): to_json_value(v, depth + 1) for k, v in value.items()}
    if isinstance(value, (set, frozenset)):
        try:
            return [to_json_value(v, depth + 1) for v in sorted(value)]
        except TypeError:
            pass
    return {"__repr__": repr(value)}


def run_program(payload):
    source = payload["code"]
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
        os._exit(1)


def run_exercise(payload):
    import json

    source = payload["code"]
    name = payload["functionName"]
    results = os.fdopen(RESULTS_FD, "w", encoding="utf-8")
    os.set_inheritable(RESULTS_FD, False)

    def report(entry):
        results.write(json.dumps(entry) + "\n")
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
            report({"case": index, "value": to_json_value(value), "repr": repr(value), "type": type(value).__name__})
        except MemoryError:
            out_of_memory()
        except SystemExit as exc:
            report({"case": index, "error": "SystemExit: " + str(exc.code)})
            return
        except BaseException as exc:
            report({"case": index, "error": learner_traceback(exc, source)})
            return


def main():
    builtins.exit = builtins.quit = sys.exit
    mode = sys.argv[1] if len(sys.argv) > 1 else "program"
    try:
        payload = read_payload()
    except MemoryError:
        out_of_memory()
    if mode == "exercise":
        run_exercise(payload)
    else:
        run_program(payload)
    flush_streams()


main()
