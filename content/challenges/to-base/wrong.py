# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: digits in the wrong order
def to_base(n, base):
    digits = "0123456789ABCDEF"
    if n == 0:
        return "0"
    out = ""
    while n > 0:
        out += digits[n % base]
        n //= base
    return out

# wrong: forgets zero
def to_base(n, base):
    digits = "0123456789ABCDEF"
    out = ""
    while n > 0:
        out = digits[n % base] + out
        n //= base
    return out
