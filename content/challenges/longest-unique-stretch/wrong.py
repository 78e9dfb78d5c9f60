# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: counts different characters in the whole text
def longest_unique(text):
    return len(set(text))

# wrong: moves the start back to an old repeat (abba)
def longest_unique(text):
    last = {}
    start = 0
    best = 0
    for i, ch in enumerate(text):
        if ch in last:
            start = last[ch] + 1
        last[ch] = i
        best = max(best, i - start + 1)
    return best

# wrong: checks every stretch: right, but too slow for long texts
def longest_unique(text):
    best = 0
    for i in range(len(text)):
        for j in range(i + 1, len(text) + 1):
            if len(set(text[i:j])) == j - i:
                best = max(best, j - i)
    return best
