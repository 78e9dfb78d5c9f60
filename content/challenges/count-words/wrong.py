# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: counts spaces and adds one
def count_words(text):
    return text.count(" ") + 1

# wrong: splits at single spaces, counting empty words
def count_words(text):
    return len(text.split(" "))
