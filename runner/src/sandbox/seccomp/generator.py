# Compiles the sandbox's syscall filter with the host's libseccomp and writes the classic BPF program
# to stdout. Reads the denials as JSON on stdin: [{"name", "errno", "when": [{"arg", "op", "value",
# "mask"}]}]; each "when" list is one rule whose comparisons must all hold. Run at the service's start
# by the same Python the sandboxes use, so that no compiler or headers are needed on the host.
import ctypes
import errno
import json
import os
import sys

ALLOW = 0x7FFF0000
KILL_PROCESS = 0x80000000
ATTR_ACT_BADARCH = 2
OPS = {"ne": 1, "lt": 2, "le": 3, "eq": 4, "ge": 5, "gt": 6, "masked_eq": 7}


class ArgCmp(ctypes.Structure):
    _fields_ = [
        ("arg", ctypes.c_uint),
        ("op", ctypes.c_int),
        ("datum_a", ctypes.c_uint64),
        ("datum_b", ctypes.c_uint64),
    ]


def fail(message):
    sys.stderr.write(message + "\n")
    sys.exit(2)


def load():
    try:
        lib = ctypes.CDLL("libseccomp.so.2", use_errno=True)
    except OSError as error:
        fail("libseccomp (libseccomp.so.2) could not be loaded: %s" % error)
    lib.seccomp_init.restype = ctypes.c_void_p
    lib.seccomp_init.argtypes = [ctypes.c_uint32]
    lib.seccomp_release.argtypes = [ctypes.c_void_p]
    lib.seccomp_attr_set.argtypes = [ctypes.c_void_p, ctypes.c_int, ctypes.c_uint32]
    lib.seccomp_syscall_resolve_name.argtypes = [ctypes.c_char_p]
    lib.seccomp_syscall_resolve_name.restype = ctypes.c_int
    lib.seccomp_rule_add_exact_array.argtypes = [
        ctypes.c_void_p,
        ctypes.c_uint32,
        ctypes.c_int,
        ctypes.c_uint,
        ctypes.POINTER(ArgCmp),
    ]
    lib.seccomp_export_bpf.argtypes = [ctypes.c_void_p, ctypes.c_int]
    lib.seccomp_arch_native.restype = ctypes.c_uint32
    return lib


def main():
    denials = json.loads(sys.stdin.read())
    lib = load()
    ctx = lib.seccomp_init(ALLOW)
    if not ctx:
        fail("seccomp_init failed")
    # A call made through another architecture's table (int 0x80, x32) ends the process.
    if lib.seccomp_attr_set(ctx, ATTR_ACT_BADARCH, KILL_PROCESS) != 0:
        fail("seccomp_attr_set failed")
    unknown = []
    for denial in denials:
        number = lib.seccomp_syscall_resolve_name(denial["name"].encode())
        if number < 0:
            number = denial.get("fallback", {}).get(str(lib.seccomp_arch_native()), -1)
        if number < 0:
            unknown.append(denial["name"])
            continue
        action = 0x00050000 | (getattr(errno, denial["errno"]) & 0xFFFF)
        when = denial.get("when", [])
        cmps = (ArgCmp * max(1, len(when)))()
        for index, cmp in enumerate(when):
            cmps[index] = ArgCmp(cmp["arg"], OPS[cmp["op"]], cmp.get("mask", cmp["value"]), cmp["value"])
            if cmp["op"] != "masked_eq":
                cmps[index].datum_a = cmp["value"]
                cmps[index].datum_b = 0
        rc = lib.seccomp_rule_add_exact_array(ctx, action, number, len(when), cmps)
        if rc != 0:
            fail("the rule for %s was refused (%d)" % (denial["name"], rc))
    fd = os.memfd_create("filter")
    if lib.seccomp_export_bpf(ctx, fd) != 0:
        fail("seccomp_export_bpf failed")
    lib.seccomp_release(ctx)
    os.lseek(fd, 0, os.SEEK_SET)
    program = b""
    while True:
        chunk = os.read(fd, 65536)
        if not chunk:
            break
        program += chunk
    sys.stdout.write(
        json.dumps({"arch": lib.seccomp_arch_native(), "unknown": unknown, "program": program.hex()})
    )


main()
