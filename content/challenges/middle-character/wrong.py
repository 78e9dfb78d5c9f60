# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: only one character for an even length
def middle(text):
    if text == "":
        return ""
    return text[len(text) // 2]

# wrong: the two characters after the middle for an even length
def middle(text):
    n = len(text)
    if n % 2 == 1:
        return text[n // 2]
    return text[n // 2:n // 2 + 2]

# wrong: the empty string fails
def middle(text):
    n = len(text)
    if n % 2 == 1:
        return text[n // 2]
    return text[n // 2 - 1] + text[n // 2]
