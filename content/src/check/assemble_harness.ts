// Python shared by the checks that place a typed or built piece into the code around it: where
// the piece goes after the setup's last line, and which characters of the program are its own.
export const ASSEMBLE_PIECE = String.raw`
def assemble(setup, text, then):
    lines = setup.rstrip("\n").split("\n") if setup.strip() else []
    # The piece goes where it belongs after the setup's last line: beside a comment, inside a block that line opens,
    # beside that line for return/yield/break/continue, one level out for elif/else/except/finally, and
    # otherwise at the left edge.
    indent = ""
    if lines:
        last = lines[-1]
        own = last[: len(last) - len(last.lstrip())]
        first = text.lstrip().split(" ")[0].split(":")[0]
        if last.lstrip().startswith("#"):
            # A comment as the setup's last line marks where the piece goes.
            indent = own
        elif last.rstrip().endswith(":"):
            indent = own + "    "
        elif first in ("elif", "else", "except", "finally"):
            indent = own[:-4]
        elif first in ("return", "yield", "break", "continue", "pass"):
            indent = own
        elif first == "def":
            # A method after another method's body: inside the class still open at the end.
            for line in reversed(lines):
                stripped = line.lstrip()
                if stripped.startswith("class ") and len(line) - len(stripped) < len(own):
                    indent = line[: len(line) - len(stripped)] + "    "
                    break
    body = "\n".join(indent + line if line else line for line in text.split("\n"))
    tail = then.rstrip("\n")
    if not tail.strip() and text.rstrip().endswith(":"):
        tail = indent + "    pass"
    prefix = "\n".join(lines) + "\n" if lines else ""
    program = prefix + body + ("\n" + tail if tail.strip() else "")
    return program, len(prefix), len(prefix) + len(body), indent
`;
