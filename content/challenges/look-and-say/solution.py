def look_and_say(n):
    term = "1"
    for _ in range(n - 1):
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
