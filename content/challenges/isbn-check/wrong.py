# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: X is accepted in any position
def is_valid_isbn(code):
    code = code.replace("-", "")
    if len(code) != 10:
        return False
    total = 0
    for i, ch in enumerate(code):
        if ch == "X":
            value = 10
        elif ch in "0123456789":
            value = int(ch)
        else:
            return False
        total += value * (10 - i)
    return total % 11 == 0

# wrong: the weights start at 11 instead of 10
def is_valid_isbn(code):
    code = code.replace("-", "")
    if len(code) != 10:
        return False
    total = 0
    for i, ch in enumerate(code):
        if ch == "X" and i == 9:
            value = 10
        elif ch in "0123456789":
            value = int(ch)
        else:
            return False
        total += value * (11 - i)
    return total % 11 == 0

# wrong: the length is never checked
def is_valid_isbn(code):
    code = code.replace("-", "")
    total = 0
    for i, ch in enumerate(code):
        if ch == "X" and i == len(code) - 1:
            value = 10
        elif ch in "0123456789":
            value = int(ch)
        else:
            return False
        total += value * (10 - i)
    return code != "" and total % 11 == 0
