# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: greedy: the longest word that fits first
def can_split(text, words):
    i = 0
    while i < len(text):
        for w in sorted(words, key=len, reverse=True):
            if text.startswith(w, i):
                i += len(w)
                break
        else:
            return False
    return True

# wrong: tries every cut by recursion: right, but far too slow
def can_split(text, words):
    if text == "":
        return True
    return any(text.startswith(w) and can_split(text[len(w):], words) for w in words)
