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
        total += value * (10 - i)
    return total % 11 == 0
