# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: reverses the letters too
def reverse_words(sentence):
    return " ".join(sentence.split())[::-1]

# wrong: splits on single spaces, keeping empty words
def reverse_words(sentence):
    words = sentence.split(" ")
    words.reverse()
    return " ".join(words)
