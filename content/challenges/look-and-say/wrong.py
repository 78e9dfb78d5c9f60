# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: counts every digit in the term, not runs
def look_and_say(n):
    term = "1"
    for _ in range(n - 1):
        nxt = ""
        for digit in sorted(set(term)):
            nxt += str(term.count(digit)) + digit
        term = nxt
    return term

# wrong: one term too far
def look_and_say(n):
    term = "1"
    for _ in range(n):
        nxt = ""
        i = 0
        while i < len(term):
            j = i
            while j < len(term) and term[j] == term[i]:
                j += 1
            nxt += str(j - i) + term[i]
            i = j
        term = nxt
    return term
