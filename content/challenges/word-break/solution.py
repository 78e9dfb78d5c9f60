def can_split(text, words):
    ok = [True] + [False] * len(text)
    for i in range(1, len(text) + 1):
        for j in range(i):
            if ok[j] and text[j:i] in words:
                ok[i] = True
                break
    return ok[len(text)]
