# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: counts each letter once over the whole text
def run_length(text):
    out = ""
    for c in dict.fromkeys(text):
        out += str(text.count(c)) + c
    return out

# wrong: caps a run at 9
def run_length(text):
    encoded = ""
    i = 0
    while i < len(text):
        run_end = i
        while run_end < len(text) and text[run_end] == text[i] and run_end - i < 9:
            run_end += 1
        encoded += str(run_end - i) + text[i]
        i = run_end
    return encoded
