# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: capitals counted apart
def count_char(text, char):
    return text.count(char)

# wrong: only the text made small
def count_char(text, char):
    return text.lower().count(char)
