# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: greedy, takes the next character from a whenever it fits
def is_interleaving(a, b, c):
    if len(a) + len(b) != len(c):
        return False
    i = j = 0
    for ch in c:
        if i < len(a) and a[i] == ch:
            i += 1
        elif j < len(b) and b[j] == ch:
            j += 1
        else:
            return False
    return True

# wrong: only checks that the letters are the same, in any order
def is_interleaving(a, b, c):
    return sorted(a + b) == sorted(c)

# wrong: the lengths are never compared, so c may be longer
def is_interleaving(a, b, c):
    can = [[False] * (len(b) + 1) for _ in range(len(a) + 1)]
    can[0][0] = True
    for i in range(len(a) + 1):
        for j in range(len(b) + 1):
            if i > 0 and can[i - 1][j] and i + j - 1 < len(c) and a[i - 1] == c[i + j - 1]:
                can[i][j] = True
            if j > 0 and can[i][j - 1] and i + j - 1 < len(c) and b[j - 1] == c[i + j - 1]:
                can[i][j] = True
    return can[len(a)][len(b)]
