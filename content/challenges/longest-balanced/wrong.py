# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: counts every matched pair in the text, as if they all formed one stretch
def longest_balanced(text):
    open_count = 0
    pairs = 0
    for ch in text:
        if ch == "(":
            open_count += 1
        elif open_count > 0:
            open_count -= 1
            pairs += 1
    return 2 * pairs

# wrong: one pass from the left that only counts a stretch when every ( is closed, so "(()" gives 0
def longest_balanced(text):
    depth = 0
    length = 0
    best = 0
    for ch in text:
        depth += 1 if ch == "(" else -1
        length += 1
        if depth == 0:
            best = max(best, length)
        elif depth < 0:
            depth = 0
            length = 0
    return best
