# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: one more word than spaces
def count_words(text):
    return text.count(" ") + 1

# wrong: split(" ") keeps the empty pieces between spaces
def count_words(text):
    return len(text.split(" "))

# wrong: an empty text still counts one word
def count_words(text):
    return max(1, len(text.split()))
