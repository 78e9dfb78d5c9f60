# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: letters in common anywhere, not only at the start
def common_prefix(words):
    if not words:
        return ""
    return "".join(c for c in words[0] if all(c in w for w in words))

# wrong: compares only the first two words
def common_prefix(words):
    if len(words) < 2:
        return words[0] if words else ""
    prefix = ""
    for a, b in zip(words[0], words[1]):
        if a != b:
            break
        prefix += a
    return prefix
