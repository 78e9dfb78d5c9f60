# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: counts the positions that differ, plus the difference in length
def edit_distance(a, b):
    return sum(1 for x, y in zip(a, b) if x != y) + abs(len(a) - len(b))

# wrong: tries every way by recursion: right, but far too slow for long texts
def edit_distance(a, b):
    if not a:
        return len(b)
    if not b:
        return len(a)
    if a[0] == b[0]:
        return edit_distance(a[1:], b[1:])
    return 1 + min(edit_distance(a[1:], b), edit_distance(a, b[1:]), edit_distance(a[1:], b[1:]))
