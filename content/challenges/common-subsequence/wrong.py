# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: counts the letters the two strings share, in any order
def common_length(a, b):
    count = 0
    rest = b
    for ch in a:
        if ch in rest:
            count += 1
            rest = rest.replace(ch, "", 1)
    return count

# wrong: greedy, matches each letter of a with the first fitting letter of b
def common_length(a, b):
    count = 0
    j = 0
    for ch in a:
        k = j
        while k < len(b) and b[k] != ch:
            k += 1
        if k < len(b):
            count += 1
            j = k + 1
    return count

# wrong: only letters side by side, the longest common unbroken piece
def common_length(a, b):
    best = 0
    for i in range(len(a)):
        for j in range(len(b)):
            k = 0
            while i + k < len(a) and j + k < len(b) and a[i + k] == b[j + k]:
                k += 1
            best = max(best, k)
    return best
